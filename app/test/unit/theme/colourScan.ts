import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** CSS's named colours (transparent and currentColor carry no colour of their own). */
const NAMED_COLOURS = new Set(
  `aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet
  brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan
  darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta
  darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen darkslateblue
  darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey
  dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray
  green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush
  lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray
  lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray
  lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon
  mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue
  mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin
  navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen
  paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple
  rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna
  silver skyblue slateblue slategray slategrey snow springgreen steelblue tan teal thistle
  tomato turquoise violet wheat white whitesmoke yellow yellowgreen`.split(/\s+/),
);

/** A colour written out: #rgb to #rrggbbaa, or rgb()/hsl() (with or without a) on numbers. */
const LITERAL = /#[0-9a-f]{3,8}\b|\b(?:rgb|hsl)a?\(\s*[\d.]/gi;

export interface Finding {
  file: string;
  line: number;
  text: string;
}

function lineOf(source: string, index: number): number {
  return source.slice(0, index).split('\n').length;
}

/** Comments blanked out, the line breaks kept, so the lines of what is left still count right. */
function withoutComments(source: string, pattern: RegExp): string {
  return source.replace(pattern, (comment) => comment.replace(/[^\n]/g, ' '));
}

/** The colours written in a style sheet's declarations (url() contents and custom property names left out). */
export function colourLiteralsInCss(file: string, source: string): Finding[] {
  const text = withoutComments(source, /\/\*[\s\S]*?\*\//g);
  const findings: Finding[] = [];
  for (const declaration of text.matchAll(/[\w-]+\s*:\s*([^;{}]+)(?=[;}])/g)) {
    const value = declaration[1].replace(/url\([^)]*\)|--[\w-]+/g, '');
    const words = value.toLowerCase().match(/[a-z]+/g) ?? [];
    const literal = value.match(LITERAL) !== null;
    if (literal || words.some((word) => NAMED_COLOURS.has(word))) {
      findings.push({ file, line: lineOf(text, declaration.index), text: declaration[0].trim() });
    }
  }
  return findings;
}

/**
 * The colours written in a script's strings: any written-out colour inside a string, or a string
 * that is a named colour on its own or in a border ("1px solid red").
 */
export function colourLiteralsInScript(file: string, source: string): Finding[] {
  const text = withoutComments(source, /\/\*[\s\S]*?\*\/|(?<![:'"`])\/\/[^\n]*/g);
  const findings: Finding[] = [];
  for (const string of text.matchAll(/'[^'\n]*'|"[^"\n]*"|`[^`]*`/g)) {
    const body = string[0].slice(1, -1);
    const border = /\b(?:solid|dashed|dotted)\s+([a-z]+)\b/i.exec(body);
    const named =
      NAMED_COLOURS.has(body.trim().toLowerCase()) ||
      (border !== null && NAMED_COLOURS.has(border[1].toLowerCase()));
    if (body.match(LITERAL) !== null || named) {
      findings.push({ file, line: lineOf(text, string.index), text: string[0] });
    }
  }
  return findings;
}

/** Every style sheet and script under `dir`, as paths relative to it. */
export function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((path) => /\.(css|tsx?)$/.test(path))
    .map((path) => relative(dir, join(dir, path)))
    .sort();
}

export function colourLiteralsIn(dir: string, file: string): Finding[] {
  const source = readFileSync(join(dir, file), 'utf8');
  return file.endsWith('.css')
    ? colourLiteralsInCss(file, source)
    : colourLiteralsInScript(file, source);
}
