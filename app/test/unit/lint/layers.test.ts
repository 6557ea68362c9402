// Each layer rule of eslint.config.js, tried with a probe file placed in the layer that
// imports against the rule: the repository's own lint must refuse it, and take the same
// import from a layer that may make it. The naming rule is tried the same way, with files
// named against it and the fixed names it leaves alone.
import { join } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '../../../..');
// [a file under app/, the naming rule that refuses it, or 'allowed']
const named: Array<[file: string, verdict: string]> = [
  ['src/ui/Bad_Name.ts', 'filename-naming-convention'],
  ['src/ui/PickerDialog.tsx', 'filename-naming-convention'],
  ['src/pages/components/share-button.css', 'filename-naming-convention'],
  ['test/unit/Paging_Steps.test.ts', 'filename-naming-convention'],
  ['src/pages/signUp_Reset/Reset_Form.ts', 'filename-naming-convention'],
  ['src/pages/Video_Lists/probe.ts', 'folder-naming-convention'],
  ['test/Unit_Cases/probe.ts', 'folder-naming-convention'],
  ['src/ui/pageStack.tsx', 'allowed'],
  ['src/pages/components/shareButton.css', 'allowed'],
  ['test/unit/ui/lazyScreen.test.ts', 'allowed'],
  ['src/pages/landing/landing_list.tsx', 'allowed'],
  ['src/pages/trendingPage/full_width_video_card.css', 'allowed'],
  ['src/backendApi/QuellParseLinkTargets.ts', 'allowed'],
  ['src/pages/signUp_Reset/signUp.tsx', 'allowed'],
];

// The probes are not files of the TypeScript project, so the rules that need its types are off
// for them; every other rule, the layer zones among them, is the repository's own.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: [
    {
      files: ['**/probe.ts', ...named.map(([file]) => `app/${file}`)],
      ...tseslint.configs.disableTypeChecked,
    },
  ],
});

/** The layer-rule findings for a probe at `probePath` (under app/src) that imports `imported`. */
async function layerFindings(probePath: string, imported: string): Promise<string[]> {
  const filePath = join(root, 'app/src', probePath);
  const code = `import * as probe from '${imported}';\n\nexport const kept = probe;\n`;
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'import-x/no-restricted-paths')
    .map((message) => message.message);
}

// [where the probe is, what it imports, a file of a layer allowed to import the same]
const refused: Array<[probe: string, imported: string, allowedFrom: string]> = [
  ['platform/probe.ts', '../pages/text/notice', 'pages/probe.ts'],
  ['platform/probe.ts', '../factory/appServices', 'pages/probe.ts'],
  ['platform/probe.ts', '../backendApi/QuellParseChannelApi', 'factory/probe.ts'],
  ['platform/probe.ts', '../adapters/channel', 'backendApi/probe.ts'],
  ['platform/probe.ts', '../model/category', 'adapters/probe.ts'],
  ['platform/probe.ts', '../settings/configurations', 'factory/probe.ts'],
  ['platform/probe.ts', '../ui/useMounted', 'pages/probe.ts'],
  ['ui/probe.ts', '../pages/text/notice', 'pages/probe.ts'],
  ['ui/probe.ts', '../factory/appServices', 'pages/probe.ts'],
  ['ui/probe.ts', '../backendApi/QuellParseChannelApi', 'factory/probe.ts'],
  ['ui/probe.ts', '../adapters/channel', 'backendApi/probe.ts'],
  ['ui/probe.ts', '../model/category', 'adapters/probe.ts'],
  ['ui/probe.ts', '../settings/configurations', 'factory/probe.ts'],
  ['settings/probe.ts', '../model/category', 'adapters/probe.ts'],
  ['settings/probe.ts', '../platform/timers', 'model/probe.ts'],
  ['settings/probe.ts', '../ui/useMounted', 'factory/probe.ts'],
  ['model/probe.ts', '../pages/text/notice', 'pages/probe.ts'],
  ['model/probe.ts', '../factory/createAppServices', 'startup/compositionRoot.ts'],
  ['model/probe.ts', '../backendApi/QuellParseChannelApi', 'factory/probe.ts'],
  ['model/probe.ts', '../adapters/channel', 'backendApi/probe.ts'],
  ['model/probe.ts', '../settings/configurations', 'backendApi/probe.ts'],
  ['model/probe.ts', '../ui/useMounted', 'factory/probe.ts'],
  ['adapters/probe.ts', '../pages/text/notice', 'pages/probe.ts'],
  ['adapters/probe.ts', '../factory/createAppServices', 'startup/compositionRoot.ts'],
  ['adapters/probe.ts', '../backendApi/QuellParseChannelApi', 'factory/probe.ts'],
  ['adapters/probe.ts', '../ui/useMounted', 'pages/probe.ts'],
  ['backendApi/probe.ts', '../pages/text/notice', 'pages/probe.ts'],
  ['backendApi/probe.ts', '../factory/appServices', 'pages/probe.ts'],
  ['backendApi/probe.ts', '../ui/useMounted', 'factory/probe.ts'],
  ['factory/probe.ts', '../pages/text/notice', 'pages/probe.ts'],
  ['pages/probe.ts', '../backendApi/QuellParseChannelApi', 'factory/probe.ts'],
  ['pages/probe.ts', '../settings/configurations', 'factory/probe.ts'],
  ['pages/probe.ts', '../startup/startApp', 'main.tsx'],
  ['factory/createAppServices.ts', '../startup/startApp', 'main.tsx'],
  ['platform/probe.ts', '../startup/compositionRoot', 'main.tsx'],
];

describe('the layer rules', () => {
  it.each(refused)(
    'refuse %s importing %s, and allow it from %s',
    async (probe, imported, allowedFrom) => {
      const findings = await layerFindings(probe, imported);
      expect(findings).toHaveLength(1);
      // The same module, reached from a layer above it.
      const depth = allowedFrom.split('/').length - 1;
      const fromAllowed = imported.replace(/^\.\.\//, depth === 0 ? './' : '../');
      await expect(layerFindings(allowedFrom, fromAllowed)).resolves.toEqual([]);
    },
    60_000,
  );
});

describe('the naming rule', () => {
  it.each(named)('%s: %s', async (file, verdict) => {
    const filePath = join(root, 'app', file);
    const code = file.endsWith('.css') ? '.probe {}\n' : 'export const kept = 1;\n';
    const [result] = await eslint.lintText(code, { filePath });
    const findings = (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
    expect(findings).toEqual(verdict === 'allowed' ? [] : [`check-file/${verdict}`]);
  });
});

// [what a module of app/src holds at its top level, whether the state rule refuses it]
const moduleState: Array<[code: string, refused: boolean]> = [
  ['let shown = 0;\nexport const read = () => shown;\n', true],
  ['export let shown = 0;\n', true],
  ['var shown = 0;\nexport const read = () => shown;\n', true],
  ['const seen = new Set<string>();\nexport const read = () => seen;\n', true],
  ['export const byId = new Map<string, number>();\n', true],
  ['const marks = new WeakSet<object>();\nexport const read = () => marks;\n', true],
  ["const CODES: ReadonlySet<string> = new Set(['a']);\nexport const read = () => CODES;\n", false],
  ['export const LIMIT = 200;\n', false],
  [
    'export function make() {\n  let count = 0;\n  const seen = new Set<string>();\n  return { next: () => (count += seen.size) };\n}\n',
    false,
  ],
];

describe('the module state rule', () => {
  it.each(moduleState)('%s refused: %s', async (code, refused) => {
    const filePath = join(root, 'app/src/pages/probe.ts');
    const [result] = await eslint.lintText(code, { filePath });
    const findings = (result?.messages ?? []).filter(
      (message) => message.ruleId === 'no-restricted-syntax',
    );
    expect(findings.length > 0).toBe(refused);
  });
});
