import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { asClient } from './support/parseRest';
import { stackEnv } from '../../test-support/stackEnv';
import { APPLICATION_ID } from '../../app/src/wire';

const env = stackEnv();
const where = (clause: unknown) => encodeURIComponent(JSON.stringify(clause));

describe('a search pattern that would keep the database busy', () => {
  it.each([
    ['back-references', '(.*)(.*)(.*)(.*)(.*)\\1\\2\\3\\4\\5x'],
    ['nested repetition', '(a+)+$'],
    ['a wildcard', 'Node.js'],
    ['a pattern longer than 10,000 characters', 'a'.repeat(10_001)],
  ])('is refused (%s)', async (_name, pattern) => {
    const reply = await asClient(env, {
      method: 'GET',
      path: `/classes/videos?where=${where({ longDescription: { $regex: pattern } })}`,
    });
    expect([reply.status, reply.body.code]).toEqual([400, 102]);
    expect(reply.body.error).toMatch(/pattern for "longDescription"/);
  });

  it('is answered when it is literal text with every special character escaped', async () => {
    const reply = await asClient(env, {
      method: 'GET',
      path: `/classes/videos?limit=1&where=${where({
        title: { $regex: 'Node\\.js \\(\\[\\{\\*\\+\\?\\|\\^\\$\\/\\-\\\\', $options: 'i' },
      })}`,
    });
    expect(reply.status).toBe(200);
    expect(reply.body.results).toEqual([]);
  });
});

describe('a statement that runs long', () => {
  it('is cancelled by the database, and the endpoint answers and serves on', async () => {
    // A lock held elsewhere (a migration, say) makes the endpoint's read wait; the statement
    // timeout of the endpoint's connections ends the wait.
    const holder = new pg.Client({ connectionString: env.databaseUri });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      await holder.query('LOCK TABLE "featuredImages" IN ACCESS EXCLUSIVE MODE');
      const reply = await fetch(`${env.dataUrl}/classes/featuredImages?limit=1`, {
        headers: { 'X-Parse-Application-Id': APPLICATION_ID },
        // Far past the statement timeout: a read still waiting then waits on the lock.
        signal: AbortSignal.timeout(30_000),
      });
      expect(reply.status).toBeGreaterThanOrEqual(500);
      expect(typeof ((await reply.json()) as { error?: unknown }).error).toBe('string');
    } finally {
      await holder.query('ROLLBACK').catch(() => undefined);
      await holder.end();
    }
    const after = await asClient(env, { method: 'GET', path: '/classes/featuredImages?limit=1' });
    expect(after.status).toBe(200);
  });
});
