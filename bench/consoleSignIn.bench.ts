/**
 * An unrelated read's latency on one instance of the production backend while 20 guessers send
 * wrong passwords to its console as fast as they are answered, through HAProxy's HTTPS port: first
 * all at one account (refused after the account's limit), then each at fresh accounts (every
 * guess compared with a bcrypt hash, up to each address's limit). Reads are sequential, one at a
 * time, of a page of 20 videos, for at least five seconds; all on 127.0.0.1.
 *
 *   npm run bench -- consoleSignIn
 */
import { randomBytes } from 'node:crypto';
import { consoleClient, type ConsoleClient } from '@zuvoka/test-support/consoleClient';
import { startCluster, type Cluster } from '@zuvoka/test-support/productionCluster';
import { viewerClient } from '@zuvoka/test-support/viewerClient';
import { percentile, rounded } from './support/stats';

// A bcrypt hash (cost 10) of "publisher-pass-1".
const PUBLISHER_HASH = '$2b$10$Q/HHKhZ9J4gA9xW0mUJIeer0MqHLS2DLvPydO9/AeoFARieEUU4/a';
const GUESSERS = 20;
const READS = 300;
/** Reads go on at least this long, so that the guesses under way are many. */
const READ_MS = 5000;

interface Phase {
  p50: number;
  p99: number;
  guesses: number;
  refused: number;
}

async function readsDuring(
  cluster: Cluster,
  guess: ((guesser: ConsoleClient, n: number) => Promise<number>) | undefined,
  guessers: ConsoleClient[] = [],
): Promise<Phase> {
  const reader = viewerClient('127.0.2.1', 1);
  let reading = true;
  let guesses = 0;
  let refused = 0;
  const attacks = guess
    ? guessers.map(async (guesser) => {
        while (reading) {
          const status = await guess(guesser, guesses++);
          if (status === 429) refused += 1;
        }
      })
    : [];
  const times: number[] = [];
  try {
    const start = performance.now();
    for (let n = 0; n < READS || performance.now() - start < READ_MS; n += 1) {
      const started = performance.now();
      const reply = await reader.send('GET', `${cluster.singleDataUrl}/classes/videos?limit=20`);
      if (reply.status !== 200) throw new Error(`a read answered ${reply.status}`);
      times.push(performance.now() - started);
    }
  } finally {
    reading = false;
    await Promise.all(attacks);
    reader.close();
  }
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99), guesses, refused };
}

export async function run(): Promise<Record<string, number>> {
  const databaseUri = process.env.ZUVO_DATABASE_URI;
  if (!databaseUri) throw new Error('ZUVO_DATABASE_URI is not set (npm run bench sets it)');
  let cluster: Cluster | undefined;
  const guessers: ConsoleClient[] = [];
  try {
    cluster = await startCluster({
      databaseUri,
      instances: 1,
      migrations: 1,
      writesPerMinute: 1_000_000,
      env: {
        ZUVO_DASHBOARD_USERS: JSON.stringify([
          { user: 'ana', pass: PUBLISHER_HASH },
          { user: 'rui', pass: PUBLISHER_HASH },
        ]),
        ZUVO_DASHBOARD_SESSION_SECRET: randomBytes(32).toString('base64url'),
        // The reader reads more than a viewer may; its latency is the figure here.
        ZUVO_READS_PER_MINUTE: '1000000',
      },
    });
    const consoleUrl = cluster.secureDataUrl.replace(/\/parse$/, '/dashboard');
    const post = (guesser: ConsoleClient, username: string) =>
      guesser
        .send('POST', `${consoleUrl}/login`, {
          body: new URLSearchParams({ username, password: 'wrong-guess' }).toString(),
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        })
        .then((reply) => reply.status);
    // Guessers of their own for each phase: an address's failures count in the next one too.
    const team = (block: number) =>
      Array.from({ length: GUESSERS }, (_, n) => {
        const guesser = consoleClient(`127.0.${block}.${n + 1}`, cluster?.ca);
        guessers.push(guesser);
        return guesser;
      });
    const phases = {
      idle: await readsDuring(cluster, undefined),
      'one account': await readsDuring(cluster, (g) => post(g, 'ana'), team(3)),
      'fresh accounts': await readsDuring(cluster, (g, n) => post(g, `someone-${n}`), team(4)),
    };
    const figures: Record<string, number> = {};
    for (const [name, phase] of Object.entries(phases)) {
      figures[`read p50 ms, ${name}`] = rounded(phase.p50);
      figures[`read p99 ms, ${name}`] = rounded(phase.p99);
      if (name !== 'idle') {
        figures[`guesses, ${name}`] = phase.guesses;
        figures[`guesses refused 429, ${name}`] = phase.refused;
      }
    }
    return figures;
  } finally {
    for (const guesser of guessers) guesser.close();
    await cluster?.stop();
  }
}
