import { randomUUID } from 'node:crypto';
import type { StackEnv } from '@zuvoka/test-support/stackEnv';
import { APPLICATION_ID } from '@zuvoka/wire';

export interface Reply {
  status: number;
  body: Record<string, unknown> & {
    code?: number;
    error?: string;
    results?: Array<Record<string, unknown>>;
  };
}

export interface ClientRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  body?: unknown;
  headers?: Record<string, string>;
}

/** A request as the app makes it: the application id only, never the master key. */
export async function asClient(env: StackEnv, request: ClientRequest): Promise<Reply> {
  const reply = await fetch(`${env.dataUrl}${request.path}`, {
    method: request.method,
    headers: {
      'X-Parse-Application-Id': APPLICATION_ID,
      ...(request.body === undefined ? {} : { 'Content-Type': 'text/plain' }),
      ...request.headers,
    },
    body: request.body === undefined ? undefined : JSON.stringify(request.body),
  });
  return { status: reply.status, body: (await reply.json()) as Reply['body'] };
}

/** The publisher's request, with the master key. */
export async function asMaster(env: StackEnv, request: ClientRequest): Promise<Reply> {
  return asClient(env, {
    ...request,
    headers: {
      'X-Parse-Master-Key': env.masterKey,
      'Content-Type': 'application/json',
      ...request.headers,
    },
  });
}

export interface Viewer {
  uid: string;
  idToken: string;
  email: string;
}

/** A fresh account in the Auth emulator, signed in. */
export async function newViewer(env: StackEnv): Promise<Viewer> {
  const email = `viewer-${randomUUID()}@backend-tests.zuvoka.test`;
  const reply = await fetch(
    `${env.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'viewer-password', returnSecureToken: true }),
    },
  );
  const json = (await reply.json()) as { idToken: string; localId: string };
  if (!reply.ok) throw new Error(`signUp failed: ${JSON.stringify(json)}`);
  return { uid: json.localId, idToken: json.idToken, email };
}

/**
 * A video made for one test and removed after it, so the demo catalogue stays as seeded. It belongs to
 * a real channel, as every video must, so that a copy left behind by an interrupted run still shows.
 */
export async function createTestVideo(
  env: StackEnv,
  fields: Record<string, unknown> = {},
): Promise<string> {
  const channels = await asClient(env, { method: 'GET', path: '/classes/channels?limit=1' });
  const channel = channels.body.results?.[0];
  if (!channel) throw new Error('the stack holds no channel to publish a test video in');
  const reply = await asMaster(env, {
    method: 'POST',
    path: '/classes/videos',
    body: {
      title: `test video ${randomUUID()}`,
      views: 10,
      tags: ['test'],
      channel: { __type: 'Pointer', className: 'channels', objectId: channel.objectId },
      ...fields,
    },
  });
  if (reply.status !== 201)
    throw new Error(`creating a test video failed: ${JSON.stringify(reply.body)}`);
  return reply.body.objectId as string;
}

export async function removeObject(
  env: StackEnv,
  className: string,
  objectId: string,
): Promise<void> {
  await asMaster(env, { method: 'DELETE', path: `/classes/${className}/${objectId}` });
}

export async function removeLikes(
  env: StackEnv,
  constraint: Record<string, unknown>,
): Promise<void> {
  const where = encodeURIComponent(JSON.stringify(constraint));
  const found = await asMaster(env, {
    method: 'GET',
    path: `/classes/likes?where=${where}&limit=1000`,
  });
  for (const like of found.body.results ?? [])
    await removeObject(env, 'likes', like.objectId as string);
}
