/*
 * Plays a muted clip on a bare screen and moves on to the login route when a timer runs out. A
 * single layout effect hides the system bars, starts the clip and starts the timer; its cleanup
 * undoes all three. The playback state only follows the video's events and is put on the page as a
 * data attribute, so it has no say in when the page changes.
 */
import { IonPage } from '@ionic/react';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useAuthenticatedRoute } from '../../factory/zuvo_routes';
import { useAppServices } from '../../factory/appServices';
import { startTimer } from '../../platform/timers';
import './splashPage.css';

export const SPLASH_VIDEO = 'assets/zuvoka_splash.MP4';
export const SPLASH_MS = 4000;

type PlaybackState = 'loading' | 'playing' | 'paused' | 'ended' | 'failed';

/**
 * Plays the splash clip full screen and hands over to the sign-in choice
 * after a fixed time, whatever the clip does.
 */
export function useSplashPageState() {
  const { goToLogin } = useAuthenticatedRoute();
  const { systemBars } = useAppServices();
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [playback, setPlayback] = useState<PlaybackState>('loading');

  const _updateState = useCallback((ev: Event) => {
    const video = ev.currentTarget as HTMLVideoElement;
    // The order of the tests matters. A clip that has run to its end also reports `paused` as
    // true, so `ended` is asked first; an error is known by the event type alone.
    if (ev.type === 'error') setPlayback('failed');
    else if (video.ended) setPlayback('ended');
    else setPlayback(video.paused ? 'paused' : 'playing');
  }, []);

  const _initiateSplashVideoPlayer = useCallback(
    (video: HTMLVideoElement) => {
      const events = ['play', 'playing', 'pause', 'ended', 'error'];
      // Attached before `play()` is called, so the events which that call sets off are seen.
      for (const name of events) video.addEventListener(name, _updateState);
      // Autoplay may be refused (power saving, policies); the hand-over does
      // not depend on it.
      void video.play().catch(() => undefined);
      return () => {
        // The listeners go first, so that the `pause()` below does not report a state change for a
        // page that is being torn down.
        for (const name of events) video.removeEventListener(name, _updateState);
        video.pause();
        // Removing the source and then calling `load()` makes the element let go of the clip and
        // stop any download; pausing alone would keep both.
        video.removeAttribute('src');
        video.load();
      };
    },
    [_updateState],
  );

  // Returns the function that cancels the timer. A changed `goToLogin` makes a new callback, which
  // reruns the effect below and starts the wait afresh.
  const _startZuvoKa = useCallback(() => startTimer(SPLASH_MS, goToLogin), [goToLogin]);

  // A layout effect runs before the browser paints, so the request to hide the bars goes out ahead
  // of the page's first picture.
  useLayoutEffect(() => {
    void systemBars.show('none');
    const video = videoRef.current;
    // Without a video element the release is an empty function, and the timer still starts.
    const releaseVideo = video ? _initiateSplashVideoPlayer(video) : () => undefined;
    const cancelTimer = _startZuvoKa();
    return () => {
      // Cancelled first, so leaving early cannot send the viewer to the login screen later on.
      cancelTimer();
      void systemBars.show('both');
      releaseVideo();
    };
  }, [_initiateSplashVideoPlayer, _startZuvoKa, systemBars]);

  return { videoRef, playback };
}

export function SplashPage() {
  const { videoRef, playback } = useSplashPageState();
  return (
    <IonPage className="splash-page" data-playback={playback}>
      <div className="splash-box">
        <video
          ref={videoRef}
          className="splash-video"
          src={SPLASH_VIDEO}
          autoPlay
          muted
          playsInline
          preload="auto"
          disablePictureInPicture
          controls={false}
          aria-label="Zuvo Ka"
          tabIndex={-1}
        />
      </div>
    </IonPage>
  );
}
