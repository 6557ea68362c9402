import { describe, expect, it } from 'vitest';
import { stackEnv } from '../../test-support/stackEnv';

const env = stackEnv();

async function preflight(
  url: string,
  origin: string,
  method: string,
  headers: string,
): Promise<Response> {
  return fetch(url, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': method,
      'Access-Control-Request-Headers': headers,
    },
  });
}

const endpoints = [
  {
    name: 'data endpoint',
    url: () => `${env.dataUrl}/classes/videos/abc`,
    method: 'PUT',
    appHeaders: ['X-Parse-Application-Id', 'Content-Type', 'X-Zuvo-Id-Token'],
  },
  {
    name: 'functions endpoint',
    url: () => `${env.functionsUrl}/functions/registerUser`,
    method: 'POST',
    appHeaders: ['Content-Type', 'quell-application-id'],
  },
];

function allowList(reply: Response): string[] {
  return (reply.headers.get('access-control-allow-headers') ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase());
}

describe.each(endpoints)('CORS on the $name', ({ url, method, appHeaders }) => {
  it.each([
    'http://127.0.0.1:5173',
    'http://localhost:4173',
    'capacitor://localhost',
    'http://localhost',
  ])('lets the app at %s send its headers', async (origin) => {
    const reply = await preflight(url(), origin, method, appHeaders.join(',').toLowerCase());
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
    expect(reply.headers.get('access-control-allow-methods')).toBe('GET, PUT, POST, OPTIONS');
    expect(reply.headers.get('access-control-max-age')).toBe('600');
    expect(allowList(reply).sort()).toEqual(appHeaders.map((h) => h.toLowerCase()).sort());
  });

  it('allows no header the app does not send', async () => {
    const reply = await preflight(url(), 'http://127.0.0.1:5173', method, 'x-parse-master-key');
    expect(allowList(reply)).not.toContain('x-parse-master-key');
    expect(allowList(reply)).not.toContain('x-parse-session-token');
  });

  it('gives a page of another site no access', async () => {
    const reply = await preflight(url(), 'https://evil.example', method, 'content-type');
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });
});

it('keeps the allow-list on ordinary replies of the data endpoint too', async () => {
  const reply = await fetch(`${env.dataUrl}/classes/category?limit=1`, {
    headers: { Origin: 'http://127.0.0.1:5173', 'X-Parse-Application-Id': 'zuvoka' },
  });
  expect(reply.status).toBe(200);
  expect(reply.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  expect(allowList(reply)).not.toContain('x-parse-master-key');
});
