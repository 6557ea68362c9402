/** A process of the stack that can end on its own: its reason resolves `exited`. */
export interface Supervisable {
  /** Resolves, with what ended it, once the process has exited. */
  exited: Promise<string>;
  /** The last lines of its log, for saying why it ended. */
  lastLines(): string[];
  stop(): Promise<void>;
}

export interface Supervisor<T extends Supervisable> {
  /** The running instance, or undefined while one is being started again. */
  current(): T | undefined;
  /** Starts nothing again from now on (what stops the whole stack says so first). */
  standDown(): void;
  /** Stops supervising, then the running instance. */
  stop(): Promise<void>;
}

export interface SuperviseOptions<T extends Supervisable> {
  /** What the log calls it: "database", "Auth emulator". */
  name: string;
  first: T;
  start: () => Promise<T>;
  log: (line: string) => void;
  /** Told each time a new instance runs. */
  onRestart?: (instance: T) => void;
}

const RETRY_MS = [250, 500, 1000, 2000];
const STAND_DOWN_MS = 200;

/**
 * Starts a process again whenever it ends without being asked to, saying so with the last lines of
 * its log, and keeps trying (a little slower each time) until it runs.
 */
export function supervise<T extends Supervisable>(options: SuperviseOptions<T>): Supervisor<T> {
  let current: T | undefined = options.first;
  let stopping = false;
  /** A start again under way, which stopping waits for. */
  let restarting: Promise<void> | undefined;
  let wake: (() => void) | undefined;
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });

  const watch = async (instance: T): Promise<void> => {
    const reason = await instance.exited;
    if (stopping) return;
    current = undefined;
    restarting = startAgain(reason, instance);
    await restarting;
    restarting = undefined;
  };

  const startAgain = async (reason: string, instance: T): Promise<void> => {
    // A stop signal sent to the whole process group reaches the process a moment before the stack
    // that stands it down.
    await pause(STAND_DOWN_MS);
    if (stopping) return;
    const lines = instance.lastLines().slice(-10);
    options.log(
      `The ${options.name} stopped (${reason}); starting it again.` +
        (lines.length > 0
          ? ` Its last lines:\n${lines.map((line) => `    ${line}`).join('\n')}`
          : ''),
    );
    const since = Date.now();
    for (let attempt = 0; !stopping; attempt += 1) {
      try {
        const next = await options.start();
        if (stopping) {
          await next.stop();
          return;
        }
        current = next;
        options.log(
          `The ${options.name} runs again (after ${((Date.now() - since) / 1000).toFixed(1)} s).`,
        );
        options.onRestart?.(next);
        void watch(next);
        return;
      } catch (error) {
        if (attempt % 10 === 0) {
          options.log(`The ${options.name} did not start again yet: ${(error as Error).message}`);
        }
        await pause(RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)]);
      }
    }
  };
  void watch(options.first);

  return {
    current: () => current,
    standDown: () => {
      stopping = true;
      wake?.();
    },
    stop: async () => {
      stopping = true;
      wake?.();
      await restarting;
      await current?.stop();
    },
  };
}
