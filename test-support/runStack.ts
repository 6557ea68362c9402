import { ANY_LOCAL_PAGE } from '../backend/src/cors';
import { startStack, type RunningStack } from '../backend/src/stack';
import { freeStackPorts } from './stack';

/**
 * The stack a run of suites or benches shares, on free ports, with the demo data: a fresh database
 * (or `databaseUri`), client writes allowed up to `requestsPerMinute`, nothing logged.
 */
export async function startRunStack(options: {
  dataDir: string;
  requestsPerMinute: number;
  databaseUri?: string;
}): Promise<RunningStack> {
  return startStack({
    dataDir: options.dataDir,
    ...(await freeStackPorts()),
    databaseUri: options.databaseUri,
    seed: true,
    rateLimit: { requestsPerMinute: options.requestsPerMinute },
    // The run serves app builds and component pages on ports it picks as it goes.
    appOrigins: ANY_LOCAL_PAGE,
    log: () => {},
  });
}
