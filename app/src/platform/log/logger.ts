/**
 * The debug log: one printed line per event, to the console, without levels or
 * timestamps. `log` takes the progress lines and the caught failures a service or
 * screen prints; `error` the failures of a device seam that nothing else reports.
 */
export interface Logger {
  log(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

/** The log on the console (or on `sink`, which a test may give). */
export function consoleLogger(sink: Pick<Console, 'log' | 'error'> = console): Logger {
  return {
    log: (...values) => sink.log(...values),
    error: (...values) => sink.error(...values),
  };
}
