// The parts the app services are built from, for tests that run the real services on
// Node: an uninitialised REST client and a cache file in a directory the test names.
import type { VideoViewer } from '../src/backendApi/QuellParseVideoApi';
import { createAccountServices } from '../src/factory/accountServices';
import { createCatalogueServices } from '../src/factory/catalogueServices';
import { loadSettings, type AppSettings } from '../src/settings/configurations';
import { ParseClient } from '../src/platform/parse/parseClient';
import { consoleLogger, type Logger } from '../src/platform/log/logger';
import { CacheStore } from '../src/platform/store/cacheStore';
import type { FileIO } from '../src/platform/store/fileIO';
import { nodeFileIO } from '../src/platform/store/nodeFileIO';

export interface ServiceParts {
  settings: AppSettings;
  client: ParseClient;
  cache: CacheStore;
  log: Logger;
}

/**
 * A new client, a cache kept in the directory `documents()` names when first opened, and the
 * console's log.
 */
export function serviceParts(
  documents: () => string,
  { settings = loadSettings(), io = nodeFileIO }: { settings?: AppSettings; io?: FileIO } = {},
): ServiceParts {
  return {
    settings,
    client: new ParseClient(),
    log: consoleLogger(),
    cache: new CacheStore(async () => ({
      io,
      documentsDirectory: async () => documents(),
    })),
  };
}

/** Nobody signed in. */
export const noViewer: VideoViewer = {
  currentUser: async () => null,
  idToken: async () => null,
};

/** The viewer signed in on the settings' Firebase Auth, as the app's own. */
export function accountViewer(settings: AppSettings): VideoViewer {
  const accounts = createAccountServices(settings, consoleLogger());
  return {
    currentUser: () => accounts.userApi().currentUser(),
    idToken: () => accounts.idToken(),
  };
}

/** The list services on `parts`, as the app builds them. */
export function catalogue(parts: ServiceParts, viewer: VideoViewer = noViewer) {
  return createCatalogueServices(parts, viewer);
}
