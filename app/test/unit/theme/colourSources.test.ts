/*
 * Pins down a scanner that looks for colours written as literals, then turns it on the app's own
 * sources. Short CSS and TSX snippets first fix what counts as a literal and what passes. The same
 * scan then has to come back empty for the real files, apart from the theme file and the listed
 * artwork. A last check compares the theme variables in use with those the theme file defines.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  colourLiteralsIn,
  colourLiteralsInCss,
  colourLiteralsInScript,
  sourceFiles,
} from './colourScan';

/**
 * The trailing slash matters: paths are built below as `${SRC}${file}`, with no separator added.
 */
const SRC = fileURLToPath(new URL('../../../src/', import.meta.url));
const THEME = 'theme/variables.css';
/** Google's "G" logo: the brand's artwork, drawn in its own four colours in both schemes. */
const ARTWORK = new Set(['pages/loginPage/googleSignInButton.tsx']);

describe('the colour scan', () => {
  it.each([
    ['a short hex', '.a { color: #fff; }'],
    ['a long hex with alpha', '.a {\n  --x: #00000080;\n}'],
    ['rgba on numbers', '.a { background: rgba(0, 0, 0, 0.5) }'],
    ['hsl', '.a { border-color: hsl(0 0% 50%); }'],
    ['a named colour', '.a { color: white; }'],
    ['a named colour in a shorthand', '.a { border: 1px solid Red; }'],
  ])('finds %s in a style sheet', (_, css) => {
    expect(colourLiteralsInCss('a.css', css)).toHaveLength(1);
  });

  // Each line here is a near miss: a hex in a comment, an id selector, "white" inside a property
  // name, "red" inside a URL. Only the ninth line holds a literal, which also shows that the lines
  // before it are counted.
  it('passes what names no colour of its own, and reads the line right', () => {
    const css = [
      '/* Black on white: #000 on #fff. */',
      '#root .a:not(.b) {',
      '  white-space: nowrap;',
      '  background: transparent url("/assets/red.png");',
      '  color: var(--zuvo-ink);',
      '  border-color: rgba(var(--zuvo-ink-rgb), 0.12);',
      '  outline: 3px solid currentColor;',
      '}',
      '.c { color: #abc; }',
    ].join('\n');
    expect(colourLiteralsInCss('a.css', css)).toEqual([
      { file: 'a.css', line: 9, text: 'color: #abc' },
    ]);
  });

  it.each([
    ['a hex attribute', '<path fill="#000" />'],
    ['a hex in a style object', "const s = { color: '#1f1f1f' };"],
    ['rgba in a template', 'const s = `0 ${y}px 4px rgba(0, 0, 0, 0.3)`;'],
    ['a named colour', "<IonIcon color='black' />"],
    ['a named colour in a border', "const s = { borderTop: '1px solid gray' };"],
  ])('finds %s in a script', (_, tsx) => {
    expect(colourLiteralsInScript('a.tsx', tsx)).toHaveLength(1);
  });

  it('passes sentences, comments and theme variables in a script', () => {
    const tsx = [
      '// A black drop on #fff.',
      "void showToast('Please fix the errors in red before submitting.', 4);",
      "const s = { color: 'var(--zuvo-ink)', boxShadow: '0 1px rgba(var(--zuvo-scrim-rgb), 0.2)' };",
      "const url = 'https://example.test/#top';",
    ].join('\n');
    expect(colourLiteralsInScript('a.tsx', tsx)).toEqual([]);
  });
});

describe('the app sources', () => {
  const files = sourceFiles(SRC);

  it('write every colour through the theme variables', () => {
    const found = files
      .filter((file) => file !== THEME && !ARTWORK.has(file))
      .flatMap((file) => colourLiteralsIn(SRC, file));
    expect(found).toEqual([]);
  });

  it('use only theme variables that are defined, and darken only those', () => {
    const theme = readFileSync(`${SRC}${THEME}`, 'utf8');
    // The query text must occur exactly like this in the theme file, otherwise `dark` is undefined
    // and `names(dark)` throws.
    const [light, dark] = theme.split('@media (prefers-color-scheme: dark)');
    // The colon separates definitions from uses: `--zuvo-ink: #000` counts, `var(--zuvo-ink)` does
    // not.
    const names = (css: string) =>
      new Set([...css.matchAll(/(--zuvo-[\w-]+)\s*:/g)].map((m) => m[1]));
    const defined = names(light);
    expect(defined.size).toBeGreaterThan(0);
    expect([...names(dark)].filter((name) => !defined.has(name))).toEqual([]);

    const used = files.flatMap((file) =>
      [...readFileSync(`${SRC}${file}`, 'utf8').matchAll(/var\((--zuvo-[\w-]+)/g)].map(
        (m) => `${file}: ${m[1]}`,
      ),
    );
    // Without a match the next check would pass on an empty list.
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter((use) => !defined.has(use.split(': ')[1]))).toEqual([]);
  });
});
