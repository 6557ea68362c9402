/*
 * Fails when the app uses an Ionic utility class whose style sheet the theme does not import. The
 * sheets missing from the theme's index are worked out as the module loads; each gets a test that
 * looks for its classes among the `ion-` words of the sources.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { sourceFiles } from './colourScan';

const SRC = fileURLToPath(new URL('../../../src/', import.meta.url));
const require = createRequire(import.meta.url);

/** Ionic's style sheets of utility classes (`ion-padding`, `ion-hide-md-up`, …). */
const UTILITY_SHEETS = [
  'padding',
  'flex-utils',
  'display',
  'float-elements',
  'text-alignment',
  'text-transformation',
];

function classesOf(sheet: string): Set<string> {
  const css = readFileSync(require.resolve(`@ionic/react/css/${sheet}.css`), 'utf8');
  return new Set([...css.matchAll(/\.(ion-[\w-]+)/g)].map((m) => m[1] ?? ''));
}

const themeImports = readFileSync(join(SRC, 'theme/index.ts'), 'utf8');
/**
 * A sheet counts as imported only with its closing quote, as in `/css/padding.css'`.
 */
const left = UTILITY_SHEETS.filter((sheet) => !themeImports.includes(`/css/${sheet}.css'`));
const sources = [...sourceFiles(SRC), '../index.html'].map((file) => ({
  file,
  words: new Set(readFileSync(join(SRC, file), 'utf8').match(/ion-[\w-]+/g) ?? []),
}));

describe("Ionic's utility classes", () => {
  it('finds the classes of a sheet', () => {
    // Guards the pattern: if it matched nothing, the tests below would pass on an empty set.
    expect(classesOf('padding')).toContain('ion-padding-start');
  });

  // A class of a sheet the theme leaves out would style nothing.
  it.each(left)('are not used from %s.css, which the theme leaves out', (sheet) => {
    const classes = classesOf(sheet);
    const used = sources.flatMap(({ file, words }) =>
      [...words].filter((word) => classes.has(word)).map((word) => `${file}: ${word}`),
    );
    expect(used).toEqual([]);
  });
});
