/*
 * Starts a second stack with very small limits over the database of the test run, and checks its
 * rate limits, the pausing of its endpoints, the origins it accepts and its shutdown. `limited`
 * points requests at this stack, while `env` still reaches the first one for setting up and
 * removing the video. Order matters: the limit tests count from a fresh stack, and the last test
 * stops the child that the others need.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assertPortFree } from '../src/ports';
import {
  freeStackPorts,
  startChildStack,
  type ChildStack,
  type StackPorts,
} from '@zuvoka/test-support/stack';
import { asClient, createTestVideo, removeObject } from './support/parseRest';
import { stackEnv, type StackEnv } from '@zuvoka/test-support/stackEnv';
import { APPLICATION_ID, FUNCTIONS_APPLICATION_HEADER } from '@zuvoka/wire';

// The stack of the test run allows many writes (the race tests need hundreds at once); the limiter is
// shown on a second stack, over the same database, that allows only a few.
const env = stackEnv();
const WRITES_PER_MINUTE = 5;
const REGISTRATIONS_PER_MINUTE = 3;

let child: ChildStack;
let limited: StackEnv;
let ports: StackPorts;
let dataDir: string;
let videoId: string;

/**
 * Any HTTP answer counts as reachable, an error status included; `fetch` rejects when no answer
 * comes, for example because the connection is refused.
 */
async function reachable(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zuvo-limited-'));
  // The ports are kept, because the last test checks that these same ones are free again.
  ports = await freeStackPorts();
  child = await startChildStack({
    dataDir,
    ...ports,
    databaseUri: env.databaseUri,
    masterKey: env.masterKey,
    seed: false,
    rateLimit: {
      requestsPerMinute: WRITES_PER_MINUTE,
      registrationsPerMinute: REGISTRATIONS_PER_MINUTE,
    },
  });
  // Just the three addresses change; everything else, such as the master key, is taken over from
  // the first stack.
  limited = {
    ...env,
    dataUrl: child.dataUrl,
    functionsUrl: child.functionsUrl,
    authEmulatorUrl: child.authEmulatorUrl,
  };
  // Created through the first stack, so that it takes nothing from the small write limit of the
  // second. The shared database makes it visible to both.
  videoId = await createTestVideo(env, { views: 0 });
});

afterAll(async () => {
  if (videoId) await removeObject(env, 'videos', videoId);
  // After a full run the last test has already stopped the child, so this is a second call; it
  // does the work when that test did not run.
  await child?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('rate limits', () => {
  it('refuses client writes beyond the limit, from loopback too, and keeps reads open', async () => {
    const replies = [];
    // The writes go one after another, so the order of the answers is known: with a limit of 5,
    // seven are sent, the first five give 200 and the last two 429.
    for (let i = 0; i < WRITES_PER_MINUTE + 2; i += 1) {
      replies.push(
        await asClient(limited, {
          method: 'PUT',
          path: `/classes/videos/${videoId}`,
          body: { views: { __op: 'Increment', amount: 1 } },
        }),
      );
    }
    expect(replies.slice(0, WRITES_PER_MINUTE).map((r) => r.status)).toEqual(
      Array(WRITES_PER_MINUTE).fill(200),
    );
    for (const blocked of replies.slice(WRITES_PER_MINUTE)) {
      expect([blocked.status, blocked.body.error]).toEqual([
        429,
        'Too many requests; try again in a minute.',
      ]);
    }
    // The same write in a batch is counted and refused the same way.
    const batched = await asClient(limited, {
      method: 'POST',
      path: '/batch',
      body: {
        requests: [
          {
            method: 'PUT',
            path: `/parse/classes/videos/${videoId}`,
            body: { views: { __op: 'Increment', amount: 1 } },
          },
        ],
      },
    });
    expect([batched.status, batched.body.error]).toEqual([
      429,
      'Too many requests; try again in a minute.',
    ]);
    const read = await asClient(limited, { method: 'GET', path: `/classes/videos/${videoId}` });
    // Exactly five views show that neither the two refused writes nor the one in the batch reached
    // the video, and the 200 that reading stays open.
    expect([read.status, read.body.views]).toEqual([200, WRITES_PER_MINUTE]);
  });

  it('refuses registrations beyond the limit with a message the form can show', async () => {
    const statuses: number[] = [];
    let last: unknown;
    // An empty object fails validation with 400, so no account is made, yet each attempt uses up
    // the limit. Three attempts give 400 and the fourth gives 429.
    for (let i = 0; i < REGISTRATIONS_PER_MINUTE + 1; i += 1) {
      const reply = await fetch(`${limited.functionsUrl}/functions/registerUser`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          [FUNCTIONS_APPLICATION_HEADER]: APPLICATION_ID,
        },
        body: '{}',
      });
      statuses.push(reply.status);
      last = await reply.json();
    }
    expect(statuses).toEqual([...Array(REGISTRATIONS_PER_MINUTE).fill(400), 429]);
    expect(last).toEqual({ message: 'Too many registrations; try again in a minute.' });
  });

  it.each(['data', 'functions'] as const)(
    'takes the %s endpoint off the network and brings it back',
    async (endpoint) => {
      // The path for the functions endpoint need not exist, since `reachable` accepts a 404 as
      // well.
      const url = endpoint === 'data' ? `${limited.dataUrl}/health` : `${limited.functionsUrl}/`;
      await child.command(`pause ${endpoint}`);
      expect(await reachable(url)).toBe(false);
      await child.command(`resume ${endpoint}`);
      expect(await reachable(url)).toBe(true);
    },
  );

  describe('the origins a stack started with its defaults allows', () => {
    it("lets the publisher's console, served beside the data endpoint, call it", async () => {
      // The method and the application id travel in the body, so this POST is treated as a read.
      // As it has no custom header and is sent as plain text, a browser could send it without a
      // preflight request.
      const reply = await fetch(`${limited.dataUrl}/classes/category?limit=1`, {
        method: 'POST',
        headers: {
          Origin: new URL(limited.dataUrl).origin,
          'Content-Type': 'text/plain',
        },
        body: JSON.stringify({ _method: 'GET', _ApplicationId: APPLICATION_ID }),
      });
      expect(reply.status).toBe(200);
    });

    // A function, because the body of `describe` runs before `beforeAll` has set `limited`.
    const batchGet = () =>
      `${limited.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/projects/demo-zuvoka/accounts:batchGet`;
    const cases = [
      ['http://127.0.0.1:5173', 'allowed'],
      ['http://localhost:5173', 'allowed'],
      ['capacitor://localhost', 'allowed'],
      ['https://localhost', 'allowed'],
      ['http://127.0.0.1:8080', 'refused'],
      ['http://localhost:3000', 'refused'],
      ['https://evil.example', 'refused'],
    ] as const;
    it.each(cases)(
      'a page at %s is %s by the endpoints and the Auth emulator',
      async (origin, expected) => {
        const replies = await Promise.all([
          fetch(`${limited.dataUrl}/classes/category?limit=1`, {
            headers: { Origin: origin, 'X-Parse-Application-Id': APPLICATION_ID },
          }),
          fetch(`${limited.functionsUrl}/health`, { headers: { Origin: origin } }),
          fetch(batchGet(), { headers: { Origin: origin, Authorization: 'Bearer owner' } }),
        ]);
        const statuses = replies.map((reply) => reply.status);
        // The bodies are read for the refused origins' sake: the third one is the emulator's
        // account list, which must not arrive even though the request carries the owner's
        // authorization.
        const bodies = await Promise.all(replies.map((reply) => reply.text()));
        if (expected === 'allowed') {
          expect(statuses).toEqual([200, 200, 200]);
          // The header must repeat the calling origin exactly, or a browser would withhold the
          // answer from the page.
          expect(replies[0].headers.get('access-control-allow-origin')).toBe(origin);
        } else {
          expect(statuses).toEqual([403, 403, 403]);
          // Not one account reaches the page.
          expect(bodies[2]).not.toMatch(/passwordHash|localId/);
        }
      },
    );
  });

  it('stops every piece it started and frees its ports', async () => {
    await child.stop();
    const { dataPort, functionsPort, authPort } = ports;
    // The kernel may take a moment to release a socket of a process that just ended.
    const busy = async () => {
      // `assertPortFree` rejects for a port still in use. `allSettled` waits for all three checks,
      // so the busy ports can be counted and not just the first one noticed.
      const checks = await Promise.allSettled(
        [dataPort, functionsPort, authPort].map((port) =>
          assertPortFree('127.0.0.1', port, `port ${port}`),
        ),
      );
      return checks.filter((check) => check.status === 'rejected').length;
    };
    // Asks again every 250 ms for up to five seconds and passes as soon as no port is busy.
    await expect.poll(busy, { timeout: 5000, interval: 250 }).toBe(0);
  });
});
