/**
 * Local stacks started at the same moment, each from nothing (its own embedded Postgres, Auth
 * emulator, endpoints, demo data), as `npm start` runs them: how many of them get ready, and how
 * long the slowest takes, over several rounds.
 *
 *   npm run bench -- stacksSideBySide
 */
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  killEverything,
  startBackendCommand,
  stopBackendCommand,
} from '@zuvoka/test-support/backendCommand';
import { freeStackPorts } from '@zuvoka/test-support/stack';
import { median, rounded } from './support/stats';

const STACKS = 4;
const ROUNDS = 5;

async function round(): Promise<{ ready: number; slowestMs: number; failures: string[] }> {
  const started = performance.now();
  const runs = await Promise.all(
    Array.from({ length: STACKS }, async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'zuvo-side-by-side-'));
      chmodSync(dataDir, 0o755);
      const command = startBackendCommand(dataDir, await freeStackPorts());
      const outcome = await command.outcome;
      return { dataDir, command, outcome, tookMs: performance.now() - started };
    }),
  );
  // Ready ones keep running a moment: an emulator that would end after its ready line has then.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const failures: string[] = [];
  let ready = 0;
  for (const run of runs) {
    const alive = run.command.child.exitCode === null && run.command.child.signalCode === null;
    if (run.outcome.ready && alive) ready += 1;
    else failures.push(run.outcome.ready ? 'exited after it was ready' : run.outcome.said);
    await stopBackendCommand(run.command);
    await killEverything(run.command, run.dataDir);
    rmSync(run.dataDir, { recursive: true, force: true });
  }
  return { ready, slowestMs: Math.max(...runs.map((run) => run.tookMs)), failures };
}

export async function run(): Promise<Record<string, number | string>> {
  let ready = 0;
  const slowest: number[] = [];
  const failures: string[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const result = await round();
    ready += result.ready;
    slowest.push(result.slowestMs);
    failures.push(...result.failures);
  }
  return {
    [`stacks ready of ${STACKS * ROUNDS} (${STACKS} at once, ${ROUNDS} rounds)`]: ready,
    'slowest start of a round, median s': rounded(median(slowest) / 1000, 1),
    ...(failures.length > 0 ? { 'first failure': failures[0].split('\n').slice(-1)[0] } : {}),
  };
}
