/*
 * Defines the contract for preparing a backend from the configuration it holds.
 */
import type { Configurable } from '../factory/configurations';

export abstract class BackendApi {
  constructor(readonly configurable: Configurable) {}
  abstract initiate(): Promise<void>;
}
