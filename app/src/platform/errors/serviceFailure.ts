/**
 * What kind of failure a service reports. Screens choose what they say by it
 * (`pages/text/failureNotices.ts`), never by a failure's shape.
 */
export type FailureKind =
  /** No reply at all: refused, reset, unreachable or timed out. */
  | 'noConnection'
  /** The data endpoint answered with a failure, or with a reply that cannot be read. */
  | 'backend'
  /** A general exception carrying one of a service's messages. */
  | 'exception'
  /** A refusal whose message is shown word for word. */
  | 'refusal'
  /** A direct HTTP call's failure: the call's fixed sentence and the reason. */
  | 'directCall'
  /** Anything else a service ran into (a record that cannot be built, a body that is not JSON). */
  | 'unexpected';

/**
 * Every failure a service rejects with. Each kind keeps its own text form
 * (`toString`), which is what the screens print and show.
 */
export abstract class ServiceFailure extends Error {
  abstract readonly kind: FailureKind;
}

/** A failure of no kind of its own; its text form is the cause's own. */
export class UnexpectedFailure extends ServiceFailure {
  readonly kind = 'unexpected';

  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'UnexpectedFailure';
  }

  override toString(): string {
    return String(this.cause);
  }
}

/** The failure as a service hands it on: unchanged when it is one already. */
export function asServiceFailure(error: unknown): ServiceFailure {
  return error instanceof ServiceFailure ? error : new UnexpectedFailure(error);
}

/** The kind of whatever a call failed with. */
export function failureKind(failure: unknown): FailureKind {
  return failure instanceof ServiceFailure ? failure.kind : 'unexpected';
}
