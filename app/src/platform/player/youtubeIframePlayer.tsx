import { useEffect, useRef, useState } from 'react';
import {
  PROGRESS_INTERVAL_MS,
  startSecond,
  type EmbeddedPlayerComponent,
  type EmbeddedPlayerProps,
  type EmbeddedPlayerSettings,
  type PlaybackController,
} from './embeddedPlayer';
import type { ScreenOnLock } from './screenOn';
import { youtubeVideoId } from '@zuvoka/wire';
import {
  YOUTUBE_STATE,
  type YouTubeNamespace,
  type YouTubePlayer,
  type YouTubePlayerEvent,
} from './youtubeIframeApi';
import { followYouTubeState } from './youtubeState';
import { usePlayerBox } from './usePlayerBox';
import './embeddedPlayer.css';

export const YOUTUBE_EMBED_HOST = 'https://www.youtube-nocookie.com';

/** What the player box says when YouTube cannot be reached. */
export const PLAYER_UNREACHABLE = 'The video cannot be played right now';

/** The player parameters that follow from the fixed settings. */
export function youtubePlayerVars(
  settings: Pick<EmbeddedPlayerSettings, 'autoPlay' | 'quality' | 'startSeconds'>,
  origin: string,
): Record<string, string | number> {
  const start = startSecond(settings.startSeconds);
  return {
    ...(start > 0 ? { start } : {}),
    enablejsapi: 1,
    playsinline: 1,
    autoplay: settings.autoPlay ? 1 : 0,
    rel: 0,
    modestbranding: 1,
    fs: 1,
    vq: settings.quality,
    origin,
  };
}

export function youtubeEmbedUrl(videoId: string, vars: Record<string, string | number>): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(vars)) query.set(name, String(value));
  return `${YOUTUBE_EMBED_HOST}/embed/${encodeURIComponent(videoId)}?${query.toString()}`;
}

function createFrame(src: string, settings: EmbeddedPlayerSettings): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.title = 'YouTube video player';
  // YouTube refuses embeds that arrive without the page's origin as referrer.
  frame.referrerPolicy = 'strict-origin-when-cross-origin';
  // No web-share permission: the frame cannot open the system share sheet.
  const allow = ['autoplay', 'encrypted-media', 'picture-in-picture', 'fullscreen'];
  if (!settings.hideShareButton) allow.push('web-share');
  frame.allow = allow.join('; ');
  frame.allowFullscreen = true;
  frame.src = src;
  return frame;
}

/** Reads a playing player's position every `PROGRESS_INTERVAL_MS`, and once more when it stops. */
function progressReporter(report: (seconds: number, duration: number) => void) {
  let timer: ReturnType<typeof setInterval> | undefined;
  const read = (target: YouTubePlayer) => {
    const seconds = target.getCurrentTime?.();
    if (typeof seconds === 'number') report(seconds, target.getDuration?.() ?? 0);
  };
  return {
    start(target: YouTubePlayer) {
      clearInterval(timer);
      timer = setInterval(() => read(target), PROGRESS_INTERVAL_MS);
    },
    stop(target: YouTubePlayer | null, readNow: boolean) {
      clearInterval(timer);
      timer = undefined;
      if (target && readNow) read(target);
    },
  };
}

/**
 * The embedded YouTube player over the IFrame Player API. The frame is made
 * here rather than by the API so that its referrer policy and permissions
 * are set before it loads; the API then attaches to it.
 */
export function youtubeIframePlayer({
  screenOn,
  loadApi,
}: {
  screenOn: ScreenOnLock;
  /** YouTube's player script, loaded once per page. */
  loadApi: () => Promise<YouTubeNamespace>;
}): EmbeddedPlayerComponent {
  return function YouTubeIframePlayer({ settings }: EmbeddedPlayerProps) {
    const { boxRef, settingsRef, fullScreen, boxClass } = usePlayerBox(settings);
    const frameHostRef = useRef<HTMLDivElement | null>(null);
    const videoId = youtubeVideoId(settings.source);
    // YouTube could not be reached: the box says so instead of showing a broken frame.
    const [unreachable, setUnreachable] = useState(false);

    useEffect(() => {
      const host = frameHostRef.current;
      if (!host) return;
      setUnreachable(false);
      if (!videoId) {
        settingsRef.current.log.log(`No YouTube video id in "${settingsRef.current.source}"`);
        return;
      }
      const current = settingsRef.current;
      const vars = youtubePlayerVars(current, window.location.origin);
      const frame = createFrame(youtubeEmbedUrl(videoId, vars), current);
      host.appendChild(frame);

      const lockHolder = {};
      let player: YouTubePlayer | null = null;
      let disposed = false;
      const progress = progressReporter((seconds, duration) =>
        settingsRef.current.onProgress?.(seconds, duration),
      );

      const onReady = (event: YouTubePlayerEvent) => {
        if (disposed) return;
        event.target.setPlaybackQuality?.(settingsRef.current.quality);
        const target = event.target;
        const controller: PlaybackController = {
          pause: () => target.pauseVideo(),
          play: () => target.playVideo(),
        };
        settingsRef.current.onControllerReady(controller);
      };
      const onStateChange = (event: YouTubePlayerEvent) => {
        if (disposed) return;
        followYouTubeState(event.data, settingsRef.current, lockHolder, screenOn);
        if (event.data === YOUTUBE_STATE.PLAYING) progress.start(event.target);
        else progress.stop(event.target, event.data !== YOUTUBE_STATE.ENDED);
      };
      const onError = (event: YouTubePlayerEvent) => {
        if (!disposed)
          settingsRef.current.log.log(`YouTube player error ${String(event.data)} for ${videoId}`);
      };

      loadApi()
        .then((api) => {
          if (disposed) return;
          player = new api.Player(frame, {
            videoId,
            host: YOUTUBE_EMBED_HOST,
            playerVars: vars,
            events: { onReady, onStateChange, onError },
          });
        })
        .catch((error: unknown) => {
          if (disposed) return;
          settingsRef.current.log.log(String(error));
          frame.remove();
          setUnreachable(true);
        });

      return () => {
        disposed = true;
        progress.stop(null, false);
        screenOn.release(lockHolder);
        try {
          player?.destroy();
        } catch {
          // The API may already have torn its frame down.
        }
        frame.remove();
      };
    }, [videoId, settingsRef]);

    return (
      <div
        ref={boxRef}
        className={boxClass}
        data-player="youtube"
        data-video-id={videoId ?? ''}
        {...fullScreen.pressHandlers}
      >
        <div ref={frameHostRef} className="embedded-player-frame" />
        {unreachable && (
          <div className="embedded-player-message" role="status">
            {PLAYER_UNREACHABLE}
          </div>
        )}
      </div>
    );
  };
}
