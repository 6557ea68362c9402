import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asClient, asMaster } from './support/parseRest';
import { stackEnv } from '@zuvoka/test-support/stackEnv';
import { indexableArrayTests } from '../src/database/storageAdapter';

const env = stackEnv();
const run = randomUUID().slice(0, 8);
const tag = (name: string) => `t${run}-${name}`;

/** Videos of this run only (their channel name), by title, each with its tags. */
const FIXTURE: Record<string, string[]> = {
  a: [tag('red')],
  ab: [tag('red'), tag('blue')],
  b: [tag('blue')],
  c: [tag('green'), 'common'],
  none: [],
};
const ids = new Map<string, string>();

beforeAll(async () => {
  for (const [title, tags] of Object.entries(FIXTURE)) {
    const made = await asMaster(env, {
      method: 'POST',
      path: '/classes/videos',
      body: { title, channelName: run, tags },
    });
    expect(made.status, JSON.stringify(made.body)).toBe(201);
    ids.set(title, made.body.objectId as string);
  }
});

afterAll(async () => {
  for (const id of ids.values()) {
    await asMaster(env, { method: 'DELETE', path: `/classes/videos/${id}` });
  }
});

async function titles(where: Record<string, unknown>): Promise<string[]> {
  const clause = { ...where, channelName: run };
  const reply = await asClient(env, {
    method: 'GET',
    path: `/classes/videos?limit=100&where=${encodeURIComponent(JSON.stringify(clause))}`,
  });
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return (reply.body.results ?? []).map((v) => v.title as string).sort();
}

describe('finds that test the tags of a video', () => {
  it.each([
    ['any of one tag', { tags: { $in: [tag('red')] } }, ['a', 'ab']],
    ['any of two tags', { tags: { $in: [tag('red'), tag('blue')] } }, ['a', 'ab', 'b']],
    ['a tag no video has', { tags: { $in: [tag('nowhere')] } }, []],
    ['a tag and a number', { tags: { $in: [tag('green'), 7] } }, ['c']],
    ['none of a tag', { tags: { $nin: [tag('red')] } }, ['b', 'c', 'none']],
    ['not equal to a tag', { tags: { $ne: tag('blue') } }, ['a', 'c', 'none']],
    ['all of two tags', { tags: { $all: [tag('red'), tag('blue')] } }, ['ab']],
    [
      'any of the tags but one video',
      { tags: { $in: [tag('red'), tag('blue')] }, objectId: { $ne: 'placeholder' } },
      ['a', 'ab', 'b'],
    ],
  ])('%s', async (_name, where, expected) => {
    expect(await titles(where)).toEqual(expected);
  });

  it('counts with the same test', async () => {
    const where = { tags: { $in: [tag('blue')] }, channelName: run };
    const reply = await asClient(env, {
      method: 'GET',
      path: `/classes/videos?limit=0&count=1&where=${encodeURIComponent(JSON.stringify(where))}`,
    });
    expect(reply.body.count).toBe(2);
  });

  it('is asked in a form the tags index answers', async () => {
    const { sql, values } = indexableArrayTests(
      'SELECT * FROM $1:name WHERE array_contains($2:name, $3) AND NOT array_contains($4:name, $5)',
      ['videos', 'tags', JSON.stringify(['x', 'y']), 'tags', JSON.stringify([1])],
    );
    expect(sql).toBe(
      'SELECT * FROM $1:name WHERE ($2:name ?| $3::text[]) AND NOT array_contains($4:name, $5)',
    );
    expect(values[2]).toEqual(['x', 'y']);

    const db = new pg.Client({ connectionString: env.databaseUri });
    await db.connect();
    try {
      await db.query('BEGIN');
      // The demo catalogue is small enough for a scan to win; the plan must still be possible.
      await db.query('SET LOCAL enable_seqscan = off');
      const plan = await db.query<{ 'QUERY PLAN': string }>(
        `EXPLAIN SELECT * FROM "videos" WHERE ("tags" ?| $1::text[])`,
        [['x', 'y']],
      );
      expect(plan.rows.map((row) => row['QUERY PLAN']).join('\n')).toContain('videos_tags');
    } finally {
      await db.query('ROLLBACK');
      await db.end();
    }
  });
});
