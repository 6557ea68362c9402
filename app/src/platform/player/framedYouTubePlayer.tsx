import { useEffect, useRef } from 'react';
import {
  startSecond,
  type EmbeddedPlayerComponent,
  type EmbeddedPlayerProps,
  type EmbeddedPlayerSettings,
} from './embeddedPlayer';
import type { ScreenOnLock } from './screenOn';
import { youtubeVideoId } from '@zuvoka/wire';
import { followYouTubeState } from './youtubeState';
import { usePlayerBox } from './usePlayerBox';
import './embeddedPlayer.css';

/** Messages between the app and the player page carry this mark. */
const MARK = 'zuvoPlayer';

interface PlayerPageMessage {
  [MARK]: 1;
  event: 'ready' | 'state' | 'progress' | 'error';
  data?: unknown;
}

function isPlayerPageMessage(data: unknown): data is PlayerPageMessage {
  return typeof data === 'object' && data !== null && (data as Record<string, unknown>)[MARK] === 1;
}

/** A progress message's position and length, when both are the numbers they should be. */
function progressOf(data: unknown): { seconds: number; duration: number } | null {
  if (typeof data !== 'object' || data === null) return null;
  const { seconds, duration } = data as Record<string, unknown>;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return null;
  const length = typeof duration === 'number' && Number.isFinite(duration) ? duration : 0;
  return { seconds, duration: Math.max(0, length) };
}

/** The player page's address for one video with the fixed settings. */
export function playerPageSrc(
  pageUrl: string,
  videoId: string,
  settings: Pick<
    EmbeddedPlayerSettings,
    'autoPlay' | 'quality' | 'hideShareButton' | 'startSeconds'
  >,
  appOrigin: string,
): string {
  const url = new URL(pageUrl);
  url.searchParams.set('v', videoId);
  url.searchParams.set('autoplay', settings.autoPlay ? '1' : '0');
  url.searchParams.set('vq', settings.quality);
  url.searchParams.set('share', settings.hideShareButton ? '0' : '1');
  url.searchParams.set('parent', appOrigin);
  const start = startSecond(settings.startSeconds);
  if (start > 0) url.searchParams.set('start', String(start));
  return url.toString();
}

/**
 * The embedded YouTube player, framed through the publisher's player page
 * (served by the data endpoint at `pageUrl`). Used where the app's own
 * origin is one YouTube does not accept as a referrer (the iOS shell runs at
 * capacitor://localhost). The page embeds YouTube and relays, by
 * postMessage, the wrapper's play and pause one way and the player's
 * readiness, state changes and position the other, so the wrapper sees the
 * same player as the direct embed (a video starts where it was left, too).
 */
export function framedYouTubePlayer(
  pageUrl: string,
  screenOn: ScreenOnLock,
): EmbeddedPlayerComponent {
  const pageOrigin = new URL(pageUrl).origin;

  function FramedYouTubePlayer({ settings }: EmbeddedPlayerProps) {
    const { boxRef, settingsRef, fullScreen, boxClass } = usePlayerBox(settings);
    const frameRef = useRef<HTMLIFrameElement | null>(null);
    const videoId = youtubeVideoId(settings.source);

    useEffect(() => {
      const frame = frameRef.current;
      if (!frame) return;
      if (!videoId) {
        settingsRef.current.log.log(`No YouTube video id in "${settingsRef.current.source}"`);
        return;
      }
      const lockHolder = {};
      const send = (command: 'play' | 'pause') =>
        frame.contentWindow?.postMessage({ [MARK]: 1, command }, pageOrigin);
      const onMessage = (event: MessageEvent) => {
        if (event.source !== frame.contentWindow || event.origin !== pageOrigin) return;
        if (!isPlayerPageMessage(event.data)) return;
        const message = event.data;
        if (message.event === 'ready') {
          settingsRef.current.onControllerReady({
            pause: () => send('pause'),
            play: () => send('play'),
          });
        } else if (message.event === 'state') {
          followYouTubeState(message.data, settingsRef.current, lockHolder, screenOn);
        } else if (message.event === 'progress') {
          const progress = progressOf(message.data);
          if (progress) settingsRef.current.onProgress?.(progress.seconds, progress.duration);
        } else {
          settingsRef.current.log.log(
            `YouTube player error ${String(message.data)} for ${videoId}`,
          );
        }
      };
      window.addEventListener('message', onMessage);
      // Spelled out: WebKit may give "null" as the origin of the iOS shell's scheme.
      const appOrigin = `${window.location.protocol}//${window.location.host}`;
      frame.src = playerPageSrc(pageUrl, videoId, settingsRef.current, appOrigin);
      return () => {
        window.removeEventListener('message', onMessage);
        screenOn.release(lockHolder);
        frame.removeAttribute('src');
      };
    }, [videoId, settingsRef]);

    return (
      <div
        ref={boxRef}
        className={boxClass}
        data-player="youtube-framed"
        data-video-id={videoId ?? ''}
        {...fullScreen.pressHandlers}
      >
        <iframe
          key={videoId ?? ''}
          ref={frameRef}
          title="Video player"
          allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
          allowFullScreen
        />
      </div>
    );
  }
  return FramedYouTubePlayer;
}
