/*
 * Checks the app-link writer on throwaway copies of the native project files, so the committed
 * ones are only read. Each test starts with a fresh folder that mirrors the app's relative paths,
 * runs writeAppLinks on it, and compares the result with expected declarations or with the
 * committed text. The table at the end exercises appLinkTarget alone, without touching the copy.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLinkTarget, writeAppLinks } from '../appLinks.mjs';

const appDir = join(import.meta.dirname, '..', '..', 'app');
const MANIFEST = join('android', 'app', 'src', 'main', 'AndroidManifest.xml');
const PROJECT = join('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
const ENTITLEMENTS = join('ios', 'App', 'App', 'App.entitlements');

describe('the app-link declarations that a sync writes', () => {
  let copy: string;
  const read = (file: string) => readFileSync(join(copy, file), 'utf8');
  const committed = (file: string) => readFileSync(join(appDir, file), 'utf8');

  beforeEach(() => {
    copy = mkdtempSync(join(tmpdir(), 'zuvo-app-links-'));
    // The entitlements file is not copied because the committed project has none; finding it in
    // the copy later means writeAppLinks created it.
    for (const file of [MANIFEST, PROJECT, join('ios', 'App', 'App', 'Info.plist')]) {
      cpSync(join(appDir, file), join(copy, file));
    }
  });
  afterEach(() => rmSync(copy, { recursive: true, force: true }));

  it('claim the public address: a verified intent filter and an associated domain', () => {
    expect(writeAppLinks(copy, 'https://watch.zuvoka.example/app/')).toBe('watch.zuvoka.example');
    const manifest = read(MANIFEST);
    // The lazy group ends at the first closing tag, so the checks below see this filter alone and
    // cannot be satisfied by another one in the manifest.
    const filter = /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(
      manifest,
    )?.[1];
    expect(filter).toContain('<action android:name="android.intent.action.VIEW" />');
    expect(filter).toContain('<category android:name="android.intent.category.BROWSABLE" />');
    expect(filter).toContain('<category android:name="android.intent.category.DEFAULT" />');
    expect(filter).toContain('<data android:scheme="https" />');
    expect(filter).toContain('<data android:host="watch.zuvoka.example" />');
    expect(filter).toContain('<data android:pathPrefix="/app/" />');
    // Inside the app's one activity, which hands the link on as appUrlOpen.
    expect(manifest.indexOf('autoVerify')).toBeGreaterThan(manifest.indexOf('.MainActivity'));
    expect(manifest.indexOf('autoVerify')).toBeLessThan(manifest.indexOf('</activity>'));
    expect(read(ENTITLEMENTS)).toContain(
      '<key>com.apple.developer.associated-domains</key>\n\t<array>\n\t\t<string>applinks:watch.zuvoka.example</string>',
    );
    // The app target's Debug and Release builds are signed with them.
    expect(read(PROJECT).match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(
      2,
    );
  });

  it('are written once however often a sync runs, and taken out again without an address', () => {
    writeAppLinks(copy, 'https://zuvoka.example');
    writeAppLinks(copy, 'https://zuvoka.example');
    expect(read(MANIFEST).match(/autoVerify/g)).toHaveLength(1);
    // An address without a path claims the whole host, so no prefix is written, unlike /app/ in
    // the test above.
    expect(read(MANIFEST)).not.toContain('pathPrefix');
    // Matches the setting whatever its value: one each for Debug and Release, where a second run
    // that added them again would give 4.
    expect(read(PROJECT).match(/CODE_SIGN_ENTITLEMENTS/g)).toHaveLength(2);
    expect(writeAppLinks(copy, '')).toBeUndefined();
    // Compares the whole text, so removal has to restore whitespace and line breaks too.
    expect(read(MANIFEST)).toBe(committed(MANIFEST));
    expect(read(PROJECT)).toBe(committed(PROJECT));
    expect(existsSync(join(copy, ENTITLEMENTS))).toBe(false);
  });

  it('are none in the committed projects, which a sync without an address leaves as they are', () => {
    expect(committed(MANIFEST)).not.toContain('autoVerify');
    expect(existsSync(join(appDir, ENTITLEMENTS))).toBe(false);
    writeAppLinks(copy, '');
    expect(read(MANIFEST)).toBe(committed(MANIFEST));
  });

  // Only https on the default port qualifies, and the query is dropped: /app?x=1 gives the path
  // /app. Port 8443, plain http, an empty string and a bare host name all yield undefined rather
  // than an exception.
  it.each([
    ['https://zuvoka.example/', { host: 'zuvoka.example', path: '/' }],
    ['https://zuvoka.example/app?x=1', { host: 'zuvoka.example', path: '/app' }],
    ['http://zuvoka.example/', undefined],
    ['https://zuvoka.example:8443/', undefined],
    ['', undefined],
    ['zuvoka.example', undefined],
  ])('%j can carry app links: %j', (address, target) => {
    expect(appLinkTarget(address)).toEqual(target);
  });
});
