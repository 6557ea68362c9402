import type { EmbeddedPlayerComponent } from './embeddedPlayer';
import { LocalStandInPlayer } from './LocalStandInPlayer';
import { YouTubeIframePlayer } from './YouTubeIframePlayer';

export { EmbeddedPlayerProvider, useEmbeddedPlayer } from './embeddedPlayerContext';

/** The one place where the player implementation is chosen: by the ZUVO_PLAYER setting. */
export function chooseEmbeddedPlayer(settings: {
  player: 'youtube' | 'local';
}): EmbeddedPlayerComponent {
  return settings.player === 'local' ? LocalStandInPlayer : YouTubeIframePlayer;
}
