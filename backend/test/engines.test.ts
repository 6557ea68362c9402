import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const repoRoot = join(import.meta.dirname, '..', '..');
const WORKSPACES = [
  '.',
  ...(JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { workspaces: string[] })
    .workspaces,
];
/** Run only to make the native apps, which the README says need a newer Node. */
const NATIVE_ONLY = new Set(['@capacitor/cli']);

type Version = [number, number, number];
type Comparator = { op: '>=' | '>' | '<' | '<=' | '='; version: Version };

function compare(a: Version, b: Version): number {
  for (let i = 0; i < 3; i += 1) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/** The comparators of one alternative of an npm range (the forms package manifests use here). */
function comparators(alternative: string): Comparator[] {
  return alternative
    .trim()
    .replace(/(>=|<=|>|<|=|\^|~)\s+/g, '$1')
    .replace(/\.[x*]/gi, '')
    .split(/\s+/)
    .flatMap((part): Comparator[] => {
      const match = /^(\^|~|>=|<=|>|<|=)?v?(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(part);
      if (!match) throw new Error(`cannot read the range part "${part}"`);
      const [major, minor, patch] = [match[2], match[3], match[4]].map((n) => Number(n ?? 0));
      const version: Version = [major, minor, patch];
      const op = match[1];
      if (op === '^')
        return [
          { op: '>=', version },
          { op: '<', version: [major + 1, 0, 0] },
        ];
      if (op === '~')
        return [
          { op: '>=', version },
          { op: '<', version: [major, minor + 1, 0] },
        ];
      if (op === undefined && match[3] === undefined) {
        return [
          { op: '>=', version },
          { op: '<', version: [major + 1, 0, 0] },
        ];
      }
      return [{ op: (op ?? '=') as Comparator['op'], version }];
    });
}

function satisfies(version: Version, range: string): boolean {
  return range.split('||').some((alternative) =>
    comparators(alternative).every(({ op, version: bound }) => {
      const c = compare(version, bound);
      return { '>=': c >= 0, '>': c > 0, '<': c < 0, '<=': c <= 0, '=': c === 0 }[op];
    }),
  );
}

/** The lowest version each alternative of a range admits: where a too-low minimum shows. */
function lowestVersions(range: string): Version[] {
  return range.split('||').map((alternative) => {
    const lows = comparators(alternative).filter(({ op }) => op === '>=' || op === '=');
    return lows.length > 0 ? lows[0].version : [0, 0, 0];
  });
}

function manifest(file: string): Record<string, unknown> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

function installedEngines(workspace: string, name: string): string | undefined {
  for (const base of [join(repoRoot, workspace, 'node_modules'), join(repoRoot, 'node_modules')]) {
    const file = join(base, name, 'package.json');
    if (existsSync(file)) {
      return (manifest(file).engines as { node?: string } | undefined)?.node;
    }
  }
  return undefined;
}

describe('the Node versions the root package admits', () => {
  const admitted = (manifest(join(repoRoot, 'package.json')).engines as { node: string }).node;

  it.each(
    WORKSPACES.flatMap((workspace) => {
      const own = manifest(join(repoRoot, workspace, 'package.json'));
      const names = Object.keys({
        ...(own.dependencies as Record<string, string> | undefined),
        ...(own.devDependencies as Record<string, string> | undefined),
      });
      return names
        .filter((name) => !NATIVE_ONLY.has(name))
        .map((name) => ({ name, workspace, needs: installedEngines(workspace, name) }))
        .filter((row): row is { name: string; workspace: string; needs: string } => !!row.needs);
    }),
  )('$name ($workspace) runs on the lowest of each: needs $needs', ({ needs }) => {
    const refused = lowestVersions(admitted).filter((version) => !satisfies(version, needs));
    expect(refused.map((version) => version.join('.'))).toEqual([]);
  });
});
