import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getAsIs } from '@zuvoka/test-support/getAsIs';
import { DataLog, LOG_FILE, logLine } from '../src/dataLog';
import { startOwnBackend, type OwnBackend } from '@zuvoka/test-support/reliability/backendChild';
import {
  accountsWhere,
  deleteAccounts,
  freshPhone,
} from '@zuvoka/test-support/reliability/emulatorAdmin';
import { newViewer, type Viewer } from './support/parseRest';
import { stackEnv } from '@zuvoka/test-support/stackEnv';
import { APPLICATION_ID, FUNCTIONS_APPLICATION_HEADER, ID_TOKEN_HEADER } from '@zuvoka/wire';

// Endpoints of this file's own, so that their log folder can be read afterwards.
const env = stackEnv();
const repoRoot = resolve(import.meta.dirname, '..', '..');
const EMAIL = /[\w.+-]+@[\w-]+(\.[\w-]+)+/;
const APP = { 'X-Parse-Application-Id': APPLICATION_ID, 'Content-Type': 'text/plain' };

let backend: OwnBackend;
let viewer: Viewer;

beforeAll(async () => {
  [backend, viewer] = await Promise.all([
    startOwnBackend(env, { functions: true }),
    newViewer(env),
  ]);
});

afterAll(async () => {
  await backend?.stop();
});

describe('an error answer', () => {
  it.each([
    ['a path that cannot be decoded under /demo/', '/demo/%E0%A4%A'],
    ['a missing picture', '/demo/no-such-picture.png'],
    ['a path climbing out of /demo/', '/demo/../../../etc/passwd'],
    ['a path outside the endpoint', '/elsewhere'],
    ['a Parse path that cannot be decoded', '/parse/classes/%E0%A4%A'],
  ])('is short and gives nothing away: %s', async (_name, path) => {
    const reply = await getAsIs(backend.dataUrl, path);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(reply.type).toMatch(/^application\/json/);
    expect(reply.body.length).toBeLessThan(200);
    expect(reply.body).not.toContain(repoRoot);
    expect(reply.body).not.toMatch(/\bat \S+ \(|node_modules|<html|root:/i);
  });
});

/**
 * Sends each request in turn over one kept-alive connection, the next once the last is answered,
 * as a browser or a phone reuses its connections; answers each status line, or "closed" where the
 * server hung up instead of answering.
 */
function overOneConnection(base: string, requests: readonly string[]): Promise<string[]> {
  const { hostname, port } = new URL(base);
  return new Promise((done, fail) => {
    const socket = connect(Number(port), hostname);
    const answers: string[] = [];
    let held = Buffer.alloc(0);
    const next = () => {
      const request = requests[answers.length];
      if (request === undefined) {
        socket.end();
        done(answers);
      } else socket.write(request);
    };
    socket.on('connect', next);
    socket.on('data', (chunk: Buffer) => {
      held = Buffer.concat([held, chunk]);
      const headEnd = held.indexOf('\r\n\r\n');
      if (headEnd < 0) return;
      const head = held.subarray(0, headEnd).toString('latin1');
      const length = Number(/^content-length: *(\d+)/im.exec(head)?.[1] ?? 0);
      if (held.length < headEnd + 4 + length) return;
      answers.push(head.split('\r\n')[0] ?? '');
      held = held.subarray(headEnd + 4 + length);
      next();
    });
    const hungUp = () => {
      if (answers.length >= requests.length) return;
      answers.push('closed');
      done(answers);
    };
    socket.on('end', hungUp);
    socket.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'ECONNRESET' || error.code === 'EPIPE' ? hungUp() : fail(error),
    );
  });
}

describe('a refusal', () => {
  const request = (method: string, path: string, body = '') =>
    `${method} /parse${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n` +
    `X-Parse-Application-Id: ${APPLICATION_ID}\r\nContent-Type: text/plain\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

  it.each([
    [
      'a schema change without the master key',
      request('POST', '/schemas/videos', '{"className":"videos"}'),
    ],
    ['a class listing without the master key', request('GET', '/schemas')],
    ['a write of an unknown class', request('POST', '/classes/notAClass', '{"name":"x"}')],
  ])('keeps the connection open for the next request: %s', async (_name, refused) => {
    const answers = await overOneConnection(backend.dataUrl, [refused, request('GET', '/health')]);
    expect(answers[0]).toMatch(/^HTTP\/1\.1 4\d\d /);
    expect(answers[1]).toBe('HTTP/1.1 200 OK');
  });
});

describe('the data endpoint log', () => {
  const logFolder = () => join(backend.dataDir, 'parse-logs');
  const logText = () =>
    readdirSync(logFolder())
      .map((name) => readFileSync(join(logFolder(), name), 'utf8'))
      .join('');

  it('writes a refusal as one short line, without an e-mail address or a token', async () => {
    const before = logText().split('\n').length;
    const refused = 5;
    for (let i = 0; i < refused; i += 1) {
      const reply = await fetch(`${backend.dataUrl}/classes/likes`, {
        method: 'POST',
        headers: { ...APP, [ID_TOKEN_HEADER]: viewer.idToken },
        body: JSON.stringify({ userId: viewer.email, videoId: `video-${randomUUID()}` }),
      });
      expect(reply.status).toBeGreaterThanOrEqual(400);
    }
    const lines = logText().split('\n');
    expect(lines.length - before).toBeLessThanOrEqual(refused);
    for (const line of lines) {
      expect(line.length).toBeLessThan(600);
      expect(line).not.toMatch(/^\s+at /);
    }
    const all = backend.log();
    expect(all).not.toMatch(EMAIL);
    expect(all).not.toContain(viewer.idToken);
    expect(all).not.toContain(env.masterKey);
  });

  it('keeps no e-mail address of a refused or a made registration', async () => {
    const email = `log-${randomUUID()}@errors.zuvoka.test`;
    const register = (fullName: string, phoneNumber: string) =>
      fetch(`${backend.functionsUrl}/functions/registerUser`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          [FUNCTIONS_APPLICATION_HEADER]: APPLICATION_ID,
        },
        body: JSON.stringify({
          fullName,
          email,
          phoneNumber,
          password: 'a-password',
        }),
      });
    const phone = freshPhone();
    expect((await register('R2D2', phone)).status).toBe(400);
    expect((await register('Ada Lovelace', phone)).status).toBe(201);
    expect((await register('Ada Lovelace', phone)).status).toBe(409);
    const made = await accountsWhere(env.authEmulatorUrl, (address) => address === email);
    await deleteAccounts(
      env.authEmulatorUrl,
      made.map((account) => account.localId),
    );
    expect(backend.log()).not.toContain(email);
    expect(backend.log()).not.toMatch(EMAIL);
  });

  it('is readable by its owner only', () => {
    expect(statSync(logFolder()).mode & 0o777).toBe(0o700);
    const files = readdirSync(logFolder());
    expect(files.length).toBeGreaterThan(0);
    for (const name of files) expect(statSync(join(logFolder(), name)).mode & 0o777).toBe(0o600);
  });
});

describe('a log line', () => {
  it.each([
    ['an e-mail address', 'refused ada.king+x@example.co.uk: taken', 'ada.king+x@example.co.uk'],
    ['an ID token', 'bad token eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl', 'eyJhbGci'],
    ['a session token', 'session r:0123456789abcdef0123 expired', 'r:0123456789abcdef'],
    ['the master key', 'key master-key-123 sent', 'master-key-123'],
    ['the database password', 'connect postgres://u:db-pass-9@h/db failed', 'db-pass-9'],
    ['a stack', 'failed\n    at handler (/srv/app/x.js:1:1)', '/srv/app'],
  ])('leaves out %s', (_name, message, hidden) => {
    const line = logLine('error', message, { stack: 'x' }, ['master-key-123', 'db-pass-9']);
    expect(line).not.toContain(hidden);
    expect(line).not.toContain('\n');
    expect(line).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z error: \S/);
  });
});

describe('the log size', () => {
  it('stays within its cap and the one file it rolls into, however much is logged', () => {
    const folder = mkdtempSync(join(tmpdir(), 'zuvo-log-cap-'));
    try {
      const log = new DataLog({ folder, secrets: [], maxBytes: 10_000 });
      for (let i = 0; i < 2_000; i += 1) {
        log.log('error', `refusal ${i}\n    at somewhere (file.js:1:1)`, {
          stack: 'x'.repeat(2000),
        });
      }
      const sizes = readdirSync(folder).map((name) => statSync(join(folder, name)).size);
      expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(20_000);
      expect(readFileSync(join(folder, LOG_FILE), 'utf8')).toMatch(/refusal 1999\n$/);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
