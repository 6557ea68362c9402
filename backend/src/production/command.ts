import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SettingsError } from '../settings';

/** Whether the module at `moduleUrl` is the script this process was started with. */
export function isEntryPoint(moduleUrl: string): boolean {
  return Boolean(process.argv[1]) && resolve(process.argv[1]) === fileURLToPath(moduleUrl);
}

/** The lines that say why a command did not run: each settings problem, or the error's first line. */
export function failureLines(error: unknown): string[] {
  if (error instanceof SettingsError) return error.problems;
  const message = error instanceof Error ? error.message : String(error);
  return [message.split('\n')[0]];
}

/** A failure's line as the log has it: a JSON object, unless ZUVO_LOG_FORMAT asks for text. */
function failureLine(text: string): string {
  if (process.env.ZUVO_LOG_FORMAT?.trim() === 'text') return text;
  return JSON.stringify({ time: new Date().toISOString(), level: 'error', message: text });
}

/**
 * Runs a command's main function; when it fails, prints why on stderr, a line each, and exits with
 * status 1 (after `grace` ms at most, so that what is still closing may finish).
 */
export function runCommand(what: string, main: () => Promise<unknown>): void {
  main().catch((error: unknown) => {
    for (const line of [...failureLines(error), `${what}.`]) console.error(failureLine(line));
    process.exitCode = 1;
    setTimeout(() => process.exit(1), 3000).unref();
  });
}
