/*
 * Plays a bundled clip in a video element and translates its media events into the callbacks of
 * the player settings. One effect run per source owns the listeners, the lock holder and the
 * progress clock. Callbacks are read through settingsRef when an event fires, so the effect need
 * not run again when only they change.
 */
import { useEffect, useRef } from 'react';
import {
  PROGRESS_INTERVAL_MS,
  type EmbeddedPlayerComponent,
  type EmbeddedPlayerProps,
} from './embeddedPlayer';
import type { ScreenOnLock } from './screenOn';
import { usePlayerBox } from './usePlayerBox';
import './embeddedPlayer.css';

export const STAND_IN_CLIP = 'assets/standin.mp4';

/**
 * A player with the embedded player's interface that plays a clip shipped
 * with the app, for offline use and for tests, where outside hosts are out
 * of reach. It shows the same clip whatever the source.
 */
export function localStandInPlayer(screenOn: ScreenOnLock): EmbeddedPlayerComponent {
  // React treats each returned function as a new component type, so calling this factory during
  // rendering would remount the player every time.
  return function LocalStandInPlayer({ settings }: EmbeddedPlayerProps) {
    const { boxRef, settingsRef, fullScreen, boxClass } = usePlayerBox(settings);
    const videoRef = useRef<HTMLVideoElement | null>(null);
    const source = settings.source;

    useEffect(() => {
      const element = videoRef.current;
      if (!element) return;
      const lockHolder = {};
      let handedOver = false;
      // Lets the first timeupdate through whatever the clock says.
      let reportedAt = -Infinity;
      const report = (force: boolean) => {
        const now = performance.now();
        // After a report at 5000 ms, an update at 5250 is dropped and one at 6000 goes out.
        if (!force && now - reportedAt < PROGRESS_INTERVAL_MS) return;
        reportedAt = now;
        // The duration is NaN until metadata arrives, which becomes 0 for unknown.
        settingsRef.current.onProgress?.(element.currentTime, element.duration || 0);
      };
      const onTimeUpdate = () => report(false);
      const onLoaded = () => {
        // Once per load of the clip, as the embedded player does per video.
        if (handedOver) return;
        handedOver = true;
        const start = settingsRef.current.startSeconds ?? 0;
        // A start of 90 in a 60-second clip is ignored and playback begins at 0.
        if (start > 0 && (!element.duration || start < element.duration))
          element.currentTime = start;
        settingsRef.current.onControllerReady({
          pause: () => element.pause(),
          play: () => {
            // play() rejects when the browser refuses playback; catching it avoids an unhandled
            // rejection.
            element.play().catch((error: unknown) => settingsRef.current.log.log(String(error)));
          },
        });
      };
      const onPlaying = () => {
        if (settingsRef.current.keepScreenOn) screenOn.hold(lockHolder);
      };
      const onStopped = () => {
        screenOn.release(lockHolder);
        // Forced, because the throttle could swallow the position where playback paused. The
        // browser also fires pause on reaching the end, and `ended` keeps that one from being
        // reported.
        if (handedOver && !element.ended) report(true);
      };
      const onEnded = () => {
        screenOn.release(lockHolder);
        settingsRef.current.onEnded();
      };
      element.addEventListener('loadedmetadata', onLoaded);
      element.addEventListener('playing', onPlaying);
      element.addEventListener('pause', onStopped);
      element.addEventListener('ended', onEnded);
      element.addEventListener('timeupdate', onTimeUpdate);
      // Metadata may have loaded before the listener was attached; handedOver prevents a second
      // handover if the event still follows.
      if (element.readyState >= HTMLMediaElement.HAVE_METADATA) onLoaded();
      return () => {
        element.removeEventListener('loadedmetadata', onLoaded);
        element.removeEventListener('playing', onPlaying);
        element.removeEventListener('pause', onStopped);
        element.removeEventListener('ended', onEnded);
        element.removeEventListener('timeupdate', onTimeUpdate);
        // Without this, a player removed while playing would keep the screen on.
        screenOn.release(lockHolder);
      };
    }, [source, settingsRef]);

    // The key on the video gives a new source a fresh element even though the clip is the same, so
    // loading and handover start over.
    return (
      <div
        ref={boxRef}
        className={boxClass}
        data-player="local"
        data-source={source}
        {...fullScreen.pressHandlers}
      >
        <video
          key={source}
          ref={videoRef}
          src={STAND_IN_CLIP}
          aria-label="Video player"
          muted
          autoPlay={settings.autoPlay}
          playsInline
          controls
          preload={settings.showThumbnail ? 'metadata' : 'auto'}
        />
      </div>
    );
  };
}
