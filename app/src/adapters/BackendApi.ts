/*
 * Keeps the settings a backend starts from; subclasses supply the start-up.
 */
import type { Configurable } from '../settings/configurations';

export abstract class BackendApi {
  constructor(readonly configurable: Configurable) {}
  abstract initiate(): Promise<void>;
}
