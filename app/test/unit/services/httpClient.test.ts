/*
 * Exercises the HTTP layer beneath the Parse client against real local servers: body decoding,
 * status lines, time limits and refused connections. Replies with any scripted status come from
 * one recording server shared by the whole suite, while the timeout cases start a server of their
 * own that stays silent. Transport failures must arrive as HttpTransportError, with a text that
 * names the request.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { charsetOf, HttpTransportError, sendHttp } from '../../../src/platform/http/httpClient';
import { freePort } from '@zuvoka/test-support/net';
import { RecordingServer } from '@zuvoka/test-support/recordingServer';

const server = new RecordingServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

describe('sendHttp', () => {
  // The byte 0xe9 is "é" in ISO-8859-1 but not valid UTF-8 on its own, so the first row fails if
  // the header is ignored. The last row shows that an unknown charset falls back to UTF-8 instead
  // of failing.
  it.each([
    ['text/plain; charset=ISO-8859-1', Buffer.from([0x63, 0x61, 0x66, 0xe9]), 'café'],
    ['text/plain; charset="utf-16le"', Buffer.from('café', 'utf16le'), 'café'],
    ['application/json', Buffer.from('"café"', 'utf8'), '"café"'],
    ['text/plain; charset=no-such-charset', Buffer.from('café', 'utf8'), 'café'],
  ])('decodes a %s body', async (contentType, bytes, text) => {
    server.reset(() => ({ headers: { 'content-type': contentType }, body: bytes }));
    const reply = await sendHttp({ method: 'GET', url: `${server.baseUrl}/x` });
    expect(reply.bodyText).toBe(text);
    expect(reply.headers.get('content-type')).toBe(contentType);
  });

  it('gives the status and its reason phrase', async () => {
    // A 418 resolves like any other reply; judging the status is left to the caller.
    server.reset(() => ({ status: 418, statusText: 'Short And Stout', body: '' }));
    const reply = await sendHttp({ method: 'PUT', url: `${server.baseUrl}/x`, body: 'b' });
    expect([reply.status, reply.reasonPhrase]).toEqual([418, 'Short And Stout']);
    expect(server.requests[0].body.toString()).toBe('b');
  });

  it.each([
    ['with AbortSignal.timeout', false],
    ['on an engine without AbortSignal.timeout', true],
  ])('gives up on a server that accepts and never answers, %s', async (_, removeBuiltIn) => {
    // The descriptor is saved so that the built-in can be put back exactly as it was.
    const builtIn = Object.getOwnPropertyDescriptor(AbortSignal, 'timeout');
    if (removeBuiltIn) Reflect.deleteProperty(AbortSignal, 'timeout');
    const silent = createServer(() => {
      // holds every request open
    });
    // Port 0 lets the system pick a free port, which is read back from the address.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    try {
      const failure = await sendHttp({
        method: 'GET',
        url: `http://127.0.0.1:${port}/x`,
        timeoutMs: 200,
      }).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpTransportError);
      expect(String(failure)).toMatch(/^Connection failed \(GET .*\/x\): timed out after 200 ms$/);
      // Confirms that the row really ran with or without the built-in, so the second row cannot
      // pass by using it.
      expect('timeout' in AbortSignal).toBe(!removeBuiltIn);
    } finally {
      // The built-in is restored even when an assertion throws, since later tests share this
      // global. The held connections are closed first, because close waits for open ones before it
      // calls back.
      if (builtIn) Object.defineProperty(AbortSignal, 'timeout', builtIn);
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('turns a refused connection into a transport error naming the request', async () => {
    const failure = await sendHttp({
      method: 'GET',
      url: `http://127.0.0.1:${await freePort()}/x`,
    }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpTransportError);
    expect(String(failure)).toMatch(
      /^Connection failed \(GET http:\/\/127\.0\.0\.1:\d+\/x\): fetch failed: connect ECONNREFUSED/,
    );
  });

  // A charset name comes back in lower case, and a header without one, or no header at all, gives
  // utf-8.
  it.each([
    [null, 'utf-8'],
    ['text/html', 'utf-8'],
    ['text/html;charset=Shift_JIS', 'shift_jis'],
  ])('charsetOf(%j) is %s', (header, charset) => {
    expect(charsetOf(header)).toBe(charset);
  });
});
