/*
 * Runs the real user service against a local recording HTTP server and pins both sides of
 * registration: the exact request sent, and how each kind of reply becomes a user or an error. A
 * test first scripts the reply, then calls `register`, then reads either the recorded request or
 * the outcome. The service and server are shared by the tests, and only the recorded requests are
 * cleared between them, so each test must set its own reply before it registers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QuellParseUserApi } from '../../../src/backendApi/QuellParseUserApi';
import { UserModel } from '../../../src/model/user';
import { loadSettings } from '../../../src/settings/configurations';
import { getAuthInstance } from '../../../src/platform/auth/firebaseAuth';
import { ServiceRefusal } from '../../../src/platform/errors/serviceRefusal';
import { UnexpectedFailure } from '../../../src/platform/errors/serviceFailure';
import { HttpTransportError } from '../../../src/platform/http/httpClient';
import type { GoogleSignInClient } from '../../../src/platform/auth/googleSignInClient';
import { freePort } from '@zuvoka/test-support/net';
import { RecordingServer } from '@zuvoka/test-support/recordingServer';
import { APPLICATION_ID, FUNCTIONS_APPLICATION_HEADER } from '@zuvoka/wire';
import { consoleLogger } from '../../../src/platform/log/logger';

const noGoogle: GoogleSignInClient = {
  signIn: () => Promise.resolve(null),
  isSignedIn: () => Promise.resolve(false),
  signOut: () => Promise.resolve(),
};

const server = new RecordingServer();
let service: QuellParseUserApi;
/**
 * The quotes and the non-ASCII letter here, and the backslash in the password, make the body check
 * cover JSON escaping and UTF-8 encoding.
 */
const applicant = new UserModel({
  displayName: 'Zoë "Z" Ndlovu',
  email: 'zoe@zuvoka.test',
  phoneNumber: '+27 821234567',
});
const PASSWORD = 'p@ss "wörd"\\1';

function reply(status: number, body: string, contentType = 'application/json'): void {
  server.script = () => ({ status, contentType, body });
}

/**
 * Turns a rejection into a plain value to inspect. A call that wrongly succeeds gives a wrapper
 * object, which fails the `toBeInstanceOf` checks instead of passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (value) => ({ resolvedWith: value }),
    (error: unknown) => error,
  );
}

beforeAll(async () => {
  const base = (await server.start()).baseUrl;
  // A trailing slash on the setting must not double the path separator.
  service = new QuellParseUserApi(
    noGoogle,
    getAuthInstance(loadSettings()),
    `${base}/`,
    consoleLogger(),
  );
});
afterAll(() => server.stop());
// Emptied in place, as the server keeps using the same array; without this the count of one
// request would depend on the test order.
beforeEach(() => {
  server.requests.length = 0;
});

describe('register request', () => {
  it('is a POST to /functions/registerUser with the two headers in order and the body members in order', async () => {
    reply(201, JSON.stringify({ uid: 'u1' }));
    await service.register(applicant, PASSWORD);

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/functions/registerUser');

    // Raw headers keep the sender's spelling and order. Names are lowered for comparison, and the
    // filter drops whatever the HTTP client adds on its own, so only the order of these two is
    // pinned.
    const names = request.rawHeaders.map(([name]) => name.toLowerCase());
    const own = names.filter((n) => n === 'content-type' || n === 'quell-application-id');
    expect(own).toEqual(['content-type', 'quell-application-id']);
    const value = (name: string) =>
      request.rawHeaders.find(([n]) => n.toLowerCase() === name)?.[1] ?? null;
    expect(value('content-type')).toBe('application/json; charset=utf-8');
    expect(value(FUNCTIONS_APPLICATION_HEADER)).toBe(APPLICATION_ID);
    for (const absent of ['x-parse-session-token', 'x-parse-application-id', 'authorization']) {
      expect(value(absent)).toBeNull();
    }

    // Compared as text, not as parsed JSON, because parsing would hide the member order and the
    // escaping. The password's ending `"\1` must appear as `\"\\1`.
    expect(request.body.toString('utf8')).toBe(
      '{"fullName":"Zoë \\"Z\\" Ndlovu","email":"zoe@zuvoka.test",' +
        '"phoneNumber":"+27 821234567","password":"p@ss \\"wörd\\"\\\\1"}',
    );
  });
});

describe('register reply', () => {
  // 299 is the top edge of the success range; 302 is tested below as a failure.
  it.each([200, 201, 299])(
    'status %i succeeds with the user built from the reply',
    async (status) => {
      reply(
        status,
        JSON.stringify({
          displayName: 'Zoë Ndlovu',
          email: 'zoe@zuvoka.test',
          phoneNumber: '+27821234567',
          photoUrl: null,
          uid: 'abc123',
          extra: 42,
        }),
      );
      const user = await service.register(applicant, PASSWORD);
      // The phone number has no space here while the applicant's has one, so the user must come
      // from the reply and not from the input. The unknown `extra` leaves no trace, and a null
      // photo equals one never given.
      expect(user).toEqual(
        new UserModel({
          displayName: 'Zoë Ndlovu',
          email: 'zoe@zuvoka.test',
          phoneNumber: '+27821234567',
          uid: 'abc123',
        }),
      );
    },
  );

  it('decodes the reply by its charset', async () => {
    // In Latin-1 the letter ë is the single byte 0xEB, which is not valid UTF-8 in this position,
    // so ignoring the charset would garble the name.
    server.script = () => ({
      status: 201,
      contentType: 'application/json; charset=iso-8859-1',
      body: Buffer.from('{"displayName":"Zo\u00eb"}', 'latin1'),
    });
    const user = await service.register(applicant, PASSWORD);
    expect(user.displayName).toBe('Zoë');
  });

  // An empty message is still a message and is kept as ''. Only a missing or null one falls back
  // to the fixed text, whatever the failing status.
  it.each([
    [
      400,
      '{"message":"The email address is already in use by another account."}',
      'The email address is already in use by another account.',
    ],
    [409, '{"message":""}', ''],
    [500, '{}', 'registered user should not be null'],
    [500, '{"message":null}', 'registered user should not be null'],
    [302, '{"reason":"moved"}', 'registered user should not be null'],
  ])('status %i with %s fails with exactly that text', async (status, body, text) => {
    reply(status, body);
    const error = await failureOf(service.register(applicant, PASSWORD));
    expect(error).toBeInstanceOf(ServiceRefusal);
    expect(String(error)).toBe(text);
  });

  it.each([
    [500, '<html>Bad gateway</html>', 'text/html'],
    [201, 'not json', 'application/json'],
    [201, '', 'application/json'],
  ])(
    'status %i with a body that is not JSON fails with the decoding error',
    async (status, body, type) => {
      reply(status, body, type);
      const error = await failureOf(service.register(applicant, PASSWORD));
      // The service's own failure, keeping the decoding error's text.
      expect(error).toBeInstanceOf(UnexpectedFailure);
      // The parser's error stays reachable as the cause, even for a 500 whose HTML body was never
      // meant as JSON.
      expect((error as Error).cause).toBeInstanceOf(SyntaxError);
      expect(String(error)).toMatch(/^SyntaxError: /);
    },
  );

  // These bodies all parse as JSON, so the failure comes from checking the kinds of the values.
  // That holds for success and error replies alike.
  it.each([
    [201, '{"uid":7}'],
    [201, '{"email":{"address":"x"}}'],
    [201, '{"displayName":["a"]}'],
    [201, '["not","an","object"]'],
    [201, 'null'],
    [400, '{"message":{"text":"nested"}}'],
    [400, '{"message":12}'],
  ])(
    'status %i with %s (a member of the wrong kind) fails with a type error',
    async (status, body) => {
      reply(status, body);
      const error = await failureOf(service.register(applicant, PASSWORD));
      expect(error).toBeInstanceOf(UnexpectedFailure);
      expect(String(error)).toMatch(/^TypeError: /);
      expect(String(error)).not.toContain(PASSWORD);
    },
  );

  it('fails with the transport error when nothing listens, naming no password', async () => {
    // Needs a service of its own, since the shared one points at a server that is listening.
    const base = `http://127.0.0.1:${await freePort()}`;
    const offline = new QuellParseUserApi(
      noGoogle,
      getAuthInstance(loadSettings()),
      base,
      consoleLogger(),
    );
    const error = await failureOf(offline.register(applicant, PASSWORD));
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(String(error)).toMatch(
      /^Connection failed \(POST http:\/\/127\.0\.0\.1:\d+\/functions\/registerUser\)/,
    );
    expect(String(error)).not.toContain(PASSWORD);
  });
});
