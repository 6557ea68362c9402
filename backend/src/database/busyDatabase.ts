import Parse from 'parse/node';

/**
 * Failures of the database's own state rather than of what a request asked: a statement cancelled
 * (its timeout, or an operator), a lock or serialization conflict, no connection to be had. Parse
 * Server would answer each as an internal error (500); they are answered 503, so a client knows to
 * try again. (The database out of reach altogether is told by `outageReplies`.)
 */
const BUSY_CODES = new Set([
  '57014', // query_canceled: the statement timeout, or pg_cancel_backend
  '53300', // too_many_connections
  '40001', // serialization_failure
  '40P01', // deadlock_detected
  '55P03', // lock_not_available
]);

/** The Parse error code of a `DatabaseBusyError` (Parse's "request timed out"). */
export const DATABASE_BUSY = Parse.Error.TIMEOUT;

/** The statement ran out of its time, or was cancelled: nothing of it was applied. */
const CANCELLED = '57014';

export function isBusyDatabase(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && BUSY_CODES.has(code);
}

/**
 * A Parse error, so that Parse Server hands it on as it is (it makes any other failure of a find an
 * internal error); its code, which Parse Server itself never uses, is answered 503 (`busyReplies`).
 */
export class DatabaseBusyError extends Parse.Error {
  constructor(cause: unknown) {
    const code = (cause as { code?: unknown } | null)?.code;
    super(
      DATABASE_BUSY,
      code === CANCELLED
        ? 'The database did not answer in time; try again.'
        : 'The database cannot serve this request now; try again.',
    );
    this.name = 'DatabaseBusyError';
  }
}

/** The pool's query methods, whose failures are told apart here. */
const QUERY_METHODS = new Set([
  'any',
  'each',
  'func',
  'many',
  'manyOrNone',
  'map',
  'multi',
  'multiResult',
  'none',
  'one',
  'oneOrNone',
  'proc',
  'query',
  'result',
  'task',
  'taskIf',
  'tx',
  'txIf',
]);

function translated(error: unknown): never {
  throw isBusyDatabase(error) ? new DatabaseBusyError(error) : error;
}

/** The pool as Parse Server's adapter uses it, its busy failures made `DatabaseBusyError`s. */
export function answeringBusy<T extends object>(client: T): T {
  return new Proxy(client, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof property !== 'string' || !QUERY_METHODS.has(property)) return value;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        try {
          return (value.apply(target, args) as Promise<unknown>).catch(translated);
        } catch (error) {
          return translated(error);
        }
      };
    },
  });
}
