import { ServiceFailure } from './serviceFailure';

/**
 * The failure of a direct HTTP call: its fixed sentence (`message`) and the
 * text form of what went wrong (`reason`), written as the map of the two.
 */
export class DirectCallFailure extends ServiceFailure {
  readonly kind = 'directCall';

  constructor(
    message: string,
    readonly reason: string,
  ) {
    super(message);
    this.name = 'DirectCallFailure';
  }

  override toString(): string {
    return `{message: ${this.message}, reason: ${this.reason}}`;
  }
}
