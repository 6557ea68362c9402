import { ServiceFailure, type FailureKind } from '../errors/serviceFailure';

/**
 * A failure of a request through the Parse client. The text form is the
 * message alone, which is what the screens print.
 */
export class ParseError extends ServiceFailure {
  /** No connection: the request never got an HTTP reply. */
  static readonly CONNECTION_FAILED = -1;
  /** Informational: the query succeeded and matched nothing. */
  static readonly NO_RESULTS = 1;
  /** A reply arrived but its body could not be read as the expected JSON. */
  static readonly INVALID_REPLY = 107;

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ParseError';
  }

  get kind(): FailureKind {
    return this.code === ParseError.CONNECTION_FAILED ? 'noConnection' : 'backend';
  }

  override toString(): string {
    return this.message;
  }
}
