/**
 * Runs the data endpoint and/or the functions endpoint in a process of their own, over an existing
 * database and Auth emulator, so that a test can stop and start them (a real outage) or give them
 * limits of their own. Reads its options as JSON from argv, prints one JSON line with the URLs once
 * it listens, and stops on SIGTERM.
 */
import { createInterface } from 'node:readline';
import { ANY_LOCAL_PAGE, NATIVE_SHELL_ORIGINS } from '../../backend/src/cors';
import { APPLICATION_ID, startDataServer } from '../../backend/src/dataServer';
import { openFirebaseAccounts } from '../../backend/src/firebaseAccounts';
import { startFunctionsServer } from '../../backend/src/functions/functionsServer';
import type { BackendProcessOptions } from './backendChild';

const input = createInterface({ input: process.stdin });
const firstLine = await new Promise<string>((resolve) => input.once('line', resolve));
const options = JSON.parse(firstLine) as BackendProcessOptions;
const host = '127.0.0.1';
const accounts = openFirebaseAccounts(options.authHost);
const stops: Array<() => Promise<void>> = [];
const urls: { dataUrl?: string; functionsUrl?: string } = {};
// The app builds that call it are served on ports picked at run time.
const allowedOrigins = [...NATIVE_SHELL_ORIGINS, ...ANY_LOCAL_PAGE];

if (options.dataPort !== undefined) {
  const data = await startDataServer({
    host,
    port: options.dataPort,
    dataDir: options.dataDir,
    databaseUri: options.databaseUri,
    masterKey: options.masterKey,
    accounts: accounts.auth,
    writesPerMinute: options.writesPerMinute,
    requestTimeoutMs: options.requestTimeoutMs,
    allowedOrigins,
  });
  stops.push(data.stop);
  urls.dataUrl = data.url;
}
if (options.functionsPort !== undefined) {
  const functions = await startFunctionsServer({
    host,
    port: options.functionsPort,
    applicationId: APPLICATION_ID,
    accounts: accounts.auth,
    registrationsPerMinute: options.registrationsPerMinute,
    allowedOrigins,
    log: (line) => process.stderr.write(`${line}\n`),
  });
  stops.push(functions.stop);
  urls.functionsUrl = functions.url;
}

const shutDown = () => {
  void Promise.allSettled(stops.map((stop) => stop())).finally(() => process.exit(0));
};
process.once('SIGTERM', shutDown);
input.once('close', shutDown);
process.stdout.write(`${JSON.stringify(urls)}\n`);
