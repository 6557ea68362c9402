/**
 * A stack in a process of its own, for tests that need one configured otherwise or that crash it.
 *
 * `stackChild.ts cli <dataDir>`: the backend's command line over that data directory, its settings
 * from the environment, as `npm start` runs it.
 *
 * `stackChild.ts`: run with an IPC channel; says `{ listening: true }`, takes the StackOptions as
 * the answer (not argv, where the master key would show in a process list), answers
 * `{ ready: urls }` once the stack runs, then obeys `{ command: "pause data" }`, `{ command: "resume functions" }`, … (answering
 * `{ done: command }`), and stops on SIGTERM.
 */
import { once } from 'node:events';
import { runCommandLine } from '../backend/src/cli';
import { startStack, type StackOptions } from '../backend/src/stack';
import type { StackCommand } from './stack';

async function underCommands(): Promise<void> {
  // Asked for once listening: a message sent before then, while the modules load, would be lost.
  const asked = once(process, 'message');
  process.send?.({ listening: true });
  const [options] = (await asked) as [StackOptions];
  const stack = await startStack({ ...options, log: () => undefined });
  process.once('SIGTERM', () => {
    process.disconnect();
    // Left to end by itself once everything is stopped; a lingering handle is cut after a while.
    stack.stop().then(
      () => setTimeout(() => process.exit(0), 3000).unref(),
      () => process.exit(1),
    );
  });
  process.on('message', (message: { command?: StackCommand }) => {
    const [action, endpoint] = (message.command ?? '').split(' ');
    if (
      (action !== 'pause' && action !== 'resume') ||
      (endpoint !== 'data' && endpoint !== 'functions')
    )
      return;
    void stack[action](endpoint).then(() => process.send?.({ done: message.command }));
  });
  process.send?.({
    ready: {
      dataUrl: stack.dataUrl,
      functionsUrl: stack.functionsUrl,
      authEmulatorUrl: stack.authEmulatorUrl,
    },
  });
}

if (process.argv[2] === 'cli') runCommandLine({ dataDir: process.argv[3] });
else await underCommands();
