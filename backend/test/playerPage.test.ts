/*
 * Fetches the player page from the running endpoint and checks its headers, its content security
 * policy and its body, then checks that other methods are refused. The video id in the address
 * doubles as a marker: finding it in the body would mean the query had been written into the page.
 */
import { describe, expect, it } from 'vitest';
import { stackEnv } from '@zuvoka/test-support/stackEnv';

/**
 * The leading slash replaces the whole path of dataUrl, so the page is asked for at the root of
 * that host.
 */
const pageUrl = new URL('/player?v=M7lc1UVf-VE&parent=capacitor://localhost', stackEnv().dataUrl);

describe('the player page on the data endpoint', () => {
  it('is a page that sends YouTube its origin and runs only its own script', async () => {
    const reply = await fetch(pageUrl);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(reply.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    const policy = reply.headers.get('content-security-policy') ?? '';
    expect(policy).toMatch(/script-src 'sha256-[A-Za-z0-9+/=]+' https:\/\/www\.youtube\.com;/);
    expect(policy).toContain("default-src 'none'");
    // Framed by the native shells and the app's own pages, by no other site.
    const ancestors = /frame-ancestors ([^;]+)/.exec(policy)?.[1].split(' ');
    expect(ancestors).toEqual(
      expect.arrayContaining(['capacitor://localhost', 'https://localhost']),
    );
    // The list above may hold further origins, but a wildcard would let any site frame the page.
    expect(ancestors).not.toContain('*');
    const body = await reply.text();
    expect(body).toContain('https://www.youtube.com/iframe_api');
    // The query is read by the page's script, never written into the page.
    expect(body).not.toContain('M7lc1UVf-VE');
  });

  it.each(['POST', 'PUT', 'DELETE'])('refuses %s with a short message', async (method) => {
    const reply = await fetch(pageUrl, { method });
    expect([reply.status, reply.headers.get('allow'), await reply.text()]).toEqual([
      405,
      'GET, HEAD',
      'Method not allowed',
    ]);
  });
});
