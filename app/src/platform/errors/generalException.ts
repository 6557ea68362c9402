import { ServiceFailure } from './serviceFailure';

/** A failure carrying one fixed message; its text form is "Exception: " + message. */
export class GeneralException extends ServiceFailure {
  readonly kind = 'exception';

  constructor(message: string) {
    super(message);
    this.name = 'GeneralException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
