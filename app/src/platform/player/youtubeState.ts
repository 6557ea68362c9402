import type { EmbeddedPlayerSettings } from './embeddedPlayer';
import { holdScreenOn, releaseScreenOn } from './screenOn';
import { YOUTUBE_STATE } from './youtubeIframeApi';

/**
 * What a change of YouTube's player state means for the wrapper: the screen
 * stays on while playing, and an ended video is reported.
 */
export function followYouTubeState(
  state: unknown,
  settings: EmbeddedPlayerSettings,
  lockHolder: object,
): void {
  if (state === YOUTUBE_STATE.PLAYING && settings.keepScreenOn) {
    holdScreenOn(lockHolder);
  } else if (state === YOUTUBE_STATE.PAUSED || state === YOUTUBE_STATE.ENDED) {
    releaseScreenOn(lockHolder);
  }
  if (state === YOUTUBE_STATE.ENDED) settings.onEnded();
}
