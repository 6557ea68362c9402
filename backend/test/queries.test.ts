import { describe, expect, it } from 'vitest';
import { asClient } from './support/parseRest';
import { stackEnv } from '@zuvoka/test-support/stackEnv';
import { searchFilter } from '../../app/src/backendApi/searchQuery';

const env = stackEnv();

async function videos(where: unknown, extra = ''): Promise<Array<Record<string, unknown>>> {
  const reply = await asClient(env, {
    method: 'GET',
    path: `/classes/videos?where=${encodeURIComponent(JSON.stringify(where))}&limit=100${extra}`,
  });
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body.results ?? [];
}

async function firstChannel(): Promise<{ objectId: string; name: string }> {
  const reply = await asClient(env, {
    method: 'GET',
    path: '/classes/channels?limit=1&order=name',
  });
  return reply.body.results?.[0] as { objectId: string; name: string };
}

const channelOf = (video: Record<string, unknown>) =>
  (video.channel as { objectId: string }).objectId;

describe('the queries the app sends', () => {
  it.each([
    ['equal to the id', (id: string) => ({ 'channel.objectId': id })],
    ['$eq the id', (id: string) => ({ 'channel.objectId': { $eq: id } })],
  ])('finds a channel’s videos by "channel.objectId" %s', async (_name, where) => {
    const channel = await firstChannel();
    const found = await videos(where(channel.objectId), '&order=views,createdAt');
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((v) => channelOf(v) === channel.objectId)).toBe(true);
    const views = found.map((v) => v.views as number);
    expect(views).toEqual([...views].sort((a, b) => a - b));
  });

  it('refuses a "channel.objectId" that is not a text', async () => {
    const reply = await asClient(env, {
      method: 'GET',
      path: `/classes/videos?where=${encodeURIComponent(JSON.stringify({ 'channel.objectId': 5 }))}`,
    });
    expect([reply.status, reply.body.code]).toEqual([400, 102]);
  });

  it('searches the five text fields case-insensitively, the channel by its stored id', async () => {
    const channel = await firstChannel();
    const search = (text: string) => videos(searchFilter(text));
    const byName = await search(channel.name.toUpperCase());
    expect(byName.length).toBeGreaterThan(0);
    expect(
      byName.every((v) => JSON.stringify(v).toLowerCase().includes(channel.name.toLowerCase())),
    ).toBe(true);
    const byId = await search(channel.objectId);
    expect(byId.some((v) => channelOf(v) === channel.objectId)).toBe(true);
    expect(await search('no video is called this')).toEqual([]);
  });
});
