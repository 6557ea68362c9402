import { Capacitor } from '@capacitor/core';
import type { EmbeddedPlayerComponent } from './embeddedPlayer';
import { framedYouTubePlayer } from './framedYouTubePlayer';
import { LocalStandInPlayer } from './localStandInPlayer';
import { YouTubeIframePlayer } from './youtubeIframePlayer';

export { EmbeddedPlayerProvider, useEmbeddedPlayer } from './embeddedPlayerContext';

/**
 * The one place where the player implementation is chosen: by the ZUVO_PLAYER
 * setting, and on iOS through the player page (YouTube refuses the shell's
 * own origin as a referrer).
 */
export function chooseEmbeddedPlayer(
  settings: { player: 'youtube' | 'local'; playerPageUrl: string },
  platform: string = Capacitor.getPlatform(),
): EmbeddedPlayerComponent {
  if (settings.player === 'local') return LocalStandInPlayer;
  return platform === 'ios' ? framedYouTubePlayer(settings.playerPageUrl) : YouTubeIframePlayer;
}
