// Runs each bench/*.bench.ts module's `run()` against a backend started for
// the run and prints one table of figures. Nothing here passes or fails on a
// timing: the figures are for reading.
import { chmodSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { RunningStack } from '../backend/src/stack';
import { startRunStack } from '@zuvoka/test-support/runStack';
import { stackVariables } from '@zuvoka/test-support/stackEnv';
import { judge, type Figures } from '../bench/support/targets';

const root = join(import.meta.dirname, '..');

const only = process.argv.slice(2);
const files = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const dataDir = mkdtempSync(join(tmpdir(), 'zuvo-bench-'));
chmodSync(dataDir, 0o755);
// On every way out, process.exit included.
process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
let stack: RunningStack | undefined;
const table: Array<[string, string, string]> = [];
const byBench = new Map<string, Figures>();

try {
  stack = await startRunStack({ dataDir, requestsPerMinute: 1_000_000 });
  Object.assign(process.env, stackVariables(stack));
  for (const file of files) {
    const name = file.replace(/\.bench\.ts$/, '');
    process.stdout.write(`running ${name}…\n`);
    try {
      const mod = (await import(pathToFileURL(join(root, 'bench', file)).href)) as {
        run: () => Promise<Figures>;
      };
      const figures = await mod.run();
      byBench.set(name, figures);
      for (const [key, value] of Object.entries(figures)) {
        table.push([
          name,
          key,
          typeof value === 'number' ? value.toFixed(value < 10 ? 3 : 1) : value,
        ]);
      }
    } catch (err) {
      table.push([name, 'error', err instanceof Error ? err.message : String(err)]);
    }
  }
} finally {
  // Printed before the backend stops: a stop that fails (Parse Server exits the process on an
  // uncaught database error while Postgres shuts down) must not lose the figures.
  printTable();
  printTargets();
  await stack?.stop().catch(() => {});
}

function printRows(header: readonly string[], rows: ReadonlyArray<readonly string[]>): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  console.log('\n' + header.map((h, i) => h.padEnd(widths[i])).join('  '));
  for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
}

function printTable(): void {
  printRows(['bench', 'figure', 'value'], table);
}

function printTargets(): void {
  const rows = judge(byBench);
  printRows(
    ['bench', 'figure', 'value', 'target', ''],
    rows.map((r) => [r.bench, r.figure, r.value, r.target, r.verdict]),
  );
  const misses = rows.filter((r) => r.verdict === 'MISSES');
  console.log(
    misses.length === 0
      ? '\nNo measured figure misses its target.'
      : `\nMisses (${misses.length}): ${misses.map((r) => `${r.bench} ${r.figure}`).join('; ')}`,
  );
}
