/*
 * Draws the placeholder pictures of demo items as SVG text and writes them to disk. The writer
 * renders each entry through svgPicture, which escapes the title for XML on the way.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface DemoPicture {
  file: string;
  title: string;
  colors: [string, string];
  width: number;
  height: number;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small picture: a diagonal gradient with the title, good enough to tell demo items apart. */
export function svgPicture(picture: DemoPicture): string {
  const { width, height, colors, title } = picture;
  // The size fits the title to the width but stays within the height: 800 by 300 with a 10-letter
  // title gives min(80, 75) * 1.4 = 105. Counting at least 8 letters keeps short titles from
  // growing huge.
  const fontSize = Math.round(Math.min(width / Math.max(title.length, 8), height / 4) * 1.4);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">',
    `<stop offset="0" stop-color="${colors[0]}"/><stop offset="1" stop-color="${colors[1]}"/>`,
    '</linearGradient></defs>',
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
    `<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="${fontSize}" fill="#ffffff">${escapeXml(title)}</text>`,
    '</svg>',
  ].join('');
}

export function writeDemoPictures(dir: string, pictures: DemoPicture[]): void {
  mkdirSync(dir, { recursive: true });
  // A file of the same name is overwritten, so repeated runs refresh the pictures.
  for (const picture of pictures) writeFileSync(join(dir, picture.file), svgPicture(picture));
}
