import { ServiceFailure } from './serviceFailure';

/**
 * A refusal whose text form is its message alone, for the failures that the
 * screens show word for word (a refused registration, a failed Google sign-in).
 */
export class ServiceRefusal extends ServiceFailure {
  readonly kind = 'refusal';

  constructor(message: string) {
    super(message);
    this.name = 'ServiceRefusal';
  }

  override toString(): string {
    return this.message;
  }
}
