/*
 * Checks how `loadSettings` turns a settings record and the page's origin into endpoint addresses.
 * A full address is kept minus its trailing slash, and a path is joined to the origin, so `/`
 * comes out as the bare origin.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../../src/settings/configurations';

const PAGE = 'https://app.zuvoka.test';

describe('the endpoint settings', () => {
  it.each([
    ['unset: the local backend', {}, 'http://127.0.0.1:1337/parse', 'http://127.0.0.1:1338'],
    [
      'full addresses, as given',
      { ZUVO_DATA_URL: 'https://data.example.com/parse/', ZUVO_FUNCTIONS_URL: 'https://fn.test' },
      'https://data.example.com/parse',
      'https://fn.test',
    ],
    [
      'paths: on the page origin',
      { ZUVO_DATA_URL: '/parse', ZUVO_FUNCTIONS_URL: '/' },
      `${PAGE}/parse`,
      PAGE,
    ],
  ])('%s', (_, env, dataUrl, functionsUrl) => {
    const settings = loadSettings(env, PAGE);
    expect([settings.dataUrl, settings.functionsUrl]).toEqual([dataUrl, functionsUrl]);
  });

  it('the player page follows a data endpoint on the page origin', () => {
    // No player address is given, so it comes from the other two inputs: a data path on this
    // origin puts the player at `/player` there.
    expect(loadSettings({ ZUVO_DATA_URL: '/parse' }, PAGE).playerPageUrl).toBe(`${PAGE}/player`);
  });
});
