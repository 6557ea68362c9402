/*
 * Checks the way from the `ZUVO_PUBLIC_APP_URL` setting to a shared link. `loadSettings` trims and
 * normalises the value or falls back to an empty string, `shareLinkBase` takes that result, and
 * `videoLink` adds the video id as the `v` parameter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../../../src/settings/configurations';
import { shareLinkBase, videoLink } from '../../../src/platform/share/videoLink';

// The refusal cases silence `console.error`; left in place, the spy would hide later errors.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the public address of shared links', () => {
  it.each([
    ['unset', undefined, ''],
    ['empty', '', ''],
    ['a site', 'https://zuvoka.app', 'https://zuvoka.app/'],
    ['a page of a site, spaces around', ' https://zuvoka.app/watch ', 'https://zuvoka.app/watch'],
  ])('%s is %j', (_, value, expected) => {
    expect(loadSettings({ ZUVO_PUBLIC_APP_URL: value }).publicAppUrl).toBe(expected);
  });

  it.each([['zuvoka.app'], ['capacitor://localhost'], ['ftp://zuvoka.app/']])(
    '%s is refused with a message, and links keep to the page',
    (value) => {
      // The spy has to be in place first, because the message is logged while the settings load.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(loadSettings({ ZUVO_PUBLIC_APP_URL: value }).publicAppUrl).toBe('');
      expect(logged).toHaveBeenCalledWith(expect.stringContaining('ZUVO_PUBLIC_APP_URL'));
    },
  );

  it('a shared link opens the video at the public address, whatever page the shell is on', () => {
    const base = shareLinkBase(
      loadSettings({ ZUVO_PUBLIC_APP_URL: 'https://zuvoka.app' }).publicAppUrl,
    );
    expect(videoLink('abc', base)).toBe('https://zuvoka.app/?v=abc');
  });
});
