import { loadSettings } from '../settings/configurations';
import { createAppServices } from '../factory/createAppServices';
import { startApp } from './startApp';
import { ParseClient } from '../platform/parse/parseClient';
import { CacheStore, deviceCacheStorage } from '../platform/store/cacheStore';
import { consoleLogger } from '../platform/log/logger';

/** The app with its services, in the page's `#root`: everything it runs is built here. */
void startApp({
  ...createAppServices({
    settings: loadSettings(),
    client: new ParseClient(),
    cache: new CacheStore(deviceCacheStorage),
    log: consoleLogger(),
  }),
  container: () => {
    const root = document.getElementById('root');
    if (!root) throw new Error('index.html has no #root element');
    return root;
  },
});
