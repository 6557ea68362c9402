/**
 * A stack in a process of its own, for tests that need one configured otherwise or that crash it.
 *
 * `stackChild.ts cli <dataDir>`: the backend's command line over that data directory, its settings
 * from the environment, as `npm start` runs it.
 *
 * `stackChild.ts`: reads the StackOptions as one JSON line on stdin (not argv, where the master key
 * would show in a process list), prints the running stack's URLs as one JSON line, then obeys the
 * lines "pause data", "resume functions", … on stdin (answering "done <line>"), and stops on
 * SIGTERM.
 */
import { createInterface } from 'node:readline';
import { runCommandLine } from '../backend/src/cli';
import { startStack, type StackOptions } from '../backend/src/stack';

async function underCommands(): Promise<void> {
  const commands = createInterface({ input: process.stdin });
  const input = commands[Symbol.asyncIterator]();
  const first = await input.next();
  const options = JSON.parse(first.done ? '{}' : first.value) as StackOptions;
  const stack = await startStack({ ...options, log: () => undefined });
  process.once('SIGTERM', () => {
    commands.close();
    process.stdin.destroy();
    // Left to end by itself once everything is stopped; a lingering handle is cut after a while.
    stack.stop().then(
      () => setTimeout(() => process.exit(0), 3000).unref(),
      () => process.exit(1),
    );
  });
  commands.on('line', (line) => {
    const [action, endpoint] = line.trim().split(' ');
    if (
      (action !== 'pause' && action !== 'resume') ||
      (endpoint !== 'data' && endpoint !== 'functions')
    )
      return;
    void stack[action](endpoint).then(() => process.stdout.write(`done ${line.trim()}\n`));
  });
  process.stdout.write(
    `${JSON.stringify({ dataUrl: stack.dataUrl, functionsUrl: stack.functionsUrl, authEmulatorUrl: stack.authEmulatorUrl })}\n`,
  );
}

if (process.argv[2] === 'cli') runCommandLine({ dataDir: process.argv[3] });
else await underCommands();
