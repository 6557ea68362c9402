/*
 * Checks which embedded player is chosen for a platform and a setting, and which player page
 * address the settings give.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../../src/settings/configurations';
import { chooseEmbeddedPlayer } from '../../../src/platform/player/embeddedPlayerFactory';
import { consoleLogger } from '../../../src/platform/log/logger';

describe('the player for each platform', () => {
  it.each([
    ['web', 'youtube', 'YouTubeIframePlayer'],
    ['android', 'youtube', 'YouTubeIframePlayer'],
    ['ios', 'youtube', 'FramedYouTubePlayer'],
    ['ios', 'local', 'LocalStandInPlayer'],
  ] as const)('on %s with ZUVO_PLAYER=%s is %s', (platform, player, name) => {
    const settings = { player, playerPageUrl: 'https://data.example/player' };
    expect(chooseEmbeddedPlayer(settings, consoleLogger(), platform).name).toBe(name);
  });

  it.each([
    [{ ZUVO_DATA_URL: 'https://data.example/parse' }, 'https://data.example/player'],
    [
      { ZUVO_DATA_URL: 'https://data.example/parse', ZUVO_PLAYER_PAGE_URL: 'https://p.example/x' },
      'https://p.example/x',
    ],
  ])('the player page of %j is %s', (env, url) => {
    // Without an address of its own, the player page is on the host of the data URL, with /player
    // in place of /parse. An explicit address wins.
    expect(loadSettings(env).playerPageUrl).toBe(url);
  });
});
