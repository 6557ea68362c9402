import { Capacitor } from '@capacitor/core';
import type { EmbeddedPlayerComponent } from './embeddedPlayer';
import { framedYouTubePlayer } from './framedYouTubePlayer';
import { localStandInPlayer } from './localStandInPlayer';
import { createScreenOnLock } from './screenOn';
import { youtubeIframeApiLoader } from './youtubeIframeApi';
import { youtubeIframePlayer } from './youtubeIframePlayer';
import type { Logger } from '../log/logger';

export { EmbeddedPlayerProvider, useEmbeddedPlayer } from './embeddedPlayerContext';

/**
 * The one place where the player implementation is chosen: by the ZUVO_PLAYER
 * setting, and on iOS through the player page (YouTube refuses the shell's
 * own origin as a referrer). Called once per app: every player it answers shares one
 * screen-on lock and one load of YouTube's script.
 */
export function chooseEmbeddedPlayer(
  settings: { player: 'youtube' | 'local'; playerPageUrl: string },
  log: Logger,
  platform: string = Capacitor.getPlatform(),
): EmbeddedPlayerComponent {
  const screenOn = createScreenOnLock(log);
  if (settings.player === 'local') return localStandInPlayer(screenOn);
  return platform === 'ios'
    ? framedYouTubePlayer(settings.playerPageUrl, screenOn)
    : youtubeIframePlayer({ screenOn, loadApi: youtubeIframeApiLoader() });
}
