import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const infoPlist = readFileSync(
  join(import.meta.dirname, '../../../ios/App/App/Info.plist'),
  'utf8',
);

/** The URL schemes the iOS shell registers: those under CFBundleURLTypes, up to the next key. */
function urlSchemes(plist: string): string[] {
  const at = plist.indexOf('<key>CFBundleURLTypes</key>');
  if (at < 0) return [];
  // Keys of the top dictionary are indented by one tab.
  const next = plist.indexOf('\n\t<key>', at + 1);
  const types = plist.slice(at, next < 0 ? undefined : next);
  return [
    ...types.matchAll(/<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/g),
  ].flatMap((m) => [...m[1].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]));
}

describe('the iOS shell', () => {
  it('registers the URL scheme Google sign-in returns to (the reversed client id)', () => {
    expect(urlSchemes(infoPlist)).toContain('$(GOOGLE_REVERSED_CLIENT_ID)');
  });
});
