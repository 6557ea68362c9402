/**
 * Runs one stack in its own process for tests that need a differently configured one: reads the
 * StackOptions as one JSON line on stdin (not argv, where the master key would show in a process
 * list), prints the running stack's URLs as one JSON line, then obeys the
 * lines "pause data", "resume functions", … on stdin (answering "done <line>"), and stops on SIGTERM.
 */
import { createInterface } from 'node:readline';
import { startStack, type StackOptions } from '../../src/stack';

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
