import { BackendApi } from '../adapters/BackendApi';
import type { Configurable } from '../settings/configurations';
import { GeneralException } from '../platform/errors/generalException';
import type { ParseClient } from '../platform/parse/parseClient';

/** Configures the process-wide Parse client from the backend identity. */
export class QuellParseBackendApi extends BackendApi {
  constructor(
    configurable: Configurable,
    readonly client: ParseClient,
  ) {
    super(configurable);
  }

  async initiate(): Promise<void> {
    try {
      // The functions endpoint is reached by direct calls only, never through the client.
      this.client.initialize({
        applicationId: this.configurable.applicationId,
        serverURL: this.configurable.dataUrl,
        autoSendSessionId: true,
      });
    } catch (error) {
      throw new GeneralException(String(error));
    }
  }
}
