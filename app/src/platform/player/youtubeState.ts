import type { EmbeddedPlayerSettings } from './embeddedPlayer';
import type { ScreenOnLock } from './screenOn';
import { YOUTUBE_STATE } from './youtubeIframeApi';

/**
 * What a change of YouTube's player state means for the wrapper: the screen
 * stays on while playing, and an ended video is reported.
 */
export function followYouTubeState(
  state: unknown,
  settings: EmbeddedPlayerSettings,
  lockHolder: object,
  screenOn: ScreenOnLock,
): void {
  if (state === YOUTUBE_STATE.PLAYING && settings.keepScreenOn) {
    screenOn.hold(lockHolder);
  } else if (state === YOUTUBE_STATE.PAUSED || state === YOUTUBE_STATE.ENDED) {
    screenOn.release(lockHolder);
  }
  if (state === YOUTUBE_STATE.ENDED) settings.onEnded();
}
