/*
 * Places the app's embedded player in the watch screen and connects it to view counting, saved
 * positions and the app's active state. `VideoPlayer` builds the settings; the player calls back
 * with its controller, which is stored for pausing and playing and also triggers the view count.
 * Refs carry the newest props into those callbacks, so an ordinary render does not produce new
 * settings.
 */
import { Suspense, useCallback, useEffect, useMemo, useRef } from 'react';
import type { VideoApi } from '../../adapters/video';
import type { VideoModel } from '../../model/video';
import { onAppStateChange } from '../../platform/lifecycle';
import type {
  EmbeddedPlayerSettings,
  PlaybackController,
} from '../../platform/player/embeddedPlayer';
import { useEmbeddedPlayer } from '../../platform/player/embeddedPlayerContext';
import './player.css';
import { useAppServices } from '../../factory/appServices';

export interface VideoPlayerProps {
  video: VideoModel;
  onEnded: () => void;
  videoApi: Pick<VideoApi, 'incrementVideoView'>;
}

function useVideoPlayerState({ video, videoApi }: VideoPlayerProps) {
  const { log, videoCounts } = useAppServices();
  const controller = useRef<PlaybackController | null>(null);
  const mounted = useRef(false);
  // Lets `_onControllerReady` read the current video and service without depending on them. As
  // dependencies they would change the callback, and with it the memoized settings, whenever a new
  // object was passed in.
  const latest = useRef({ video, videoApi });
  useEffect(() => {
    latest.current = { video, videoApi };
  });

  useEffect(() => {
    mounted.current = true;
    const unsubscribe = onAppStateChange((isActive) => {
      // Until the player has handed over a controller there is nothing to pause or play, so
      // earlier state changes are ignored.
      const handedOver = controller.current;
      if (!handedOver || !mounted.current) return;
      if (isActive) handedOver.play();
      else handedOver.pause();
    }, log);
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [log]);

  const _onControllerReady = useCallback(
    (handedOver: PlaybackController) => {
      controller.current = handedOver;
      // Taken before the request starts, so the raised count goes to the video that was reported
      // even if the props change before the answer.
      const { video: counted, videoApi: api } = latest.current;
      api.incrementVideoView(counted).then(
        () => {
          log.log('video view increase**********');
          // Every card of the video and the watch screen show the raised count.
          if (mounted.current) videoCounts.viewCounted(counted);
        },
        (error: unknown) => {
          log.log(error);
        },
      );
    },
    [log, videoCounts],
  );

  return { _onControllerReady };
}

/** The black player box at the top of the watch screen. */
export function VideoPlayer(props: VideoPlayerProps) {
  const { log, resumePositions: resume } = useAppServices();
  const { _onControllerReady } = useVideoPlayerState(props);
  const EmbeddedPlayer = useEmbeddedPlayer();
  const { video, onEnded } = props;
  // `onEnded` is kept out of the settings' dependencies; a parent passing a new function on each
  // render would otherwise rebuild them each time.
  const onEndedRef = useRef(onEnded);
  useEffect(() => {
    onEndedRef.current = onEnded;
  });
  const videoId = video.objectId ?? '';

  const settings = useMemo<EmbeddedPlayerSettings>(
    () => ({
      source: video.youtubeLink ?? '',
      quality: 'small',
      autoPlay: true,
      keepScreenOn: true,
      hideShareButton: true,
      showThumbnail: true,
      fullScreenOnLongPress: true,
      fullScreenOnRotation: true,
      // The saved position is dropped before the screen's handler runs, so a handler that opens
      // the same video again does not find the old one.
      onEnded: () => {
        resume.forget(videoId);
        onEndedRef.current();
      },
      onControllerReady: _onControllerReady,
      startSeconds: resume.positionOf(videoId),
      // Progress is saved under the video's id but does not feed back into `startSeconds`, which
      // is read only when the settings are built.
      onProgress: (seconds, duration) => resume.remember(videoId, seconds, duration),
      log,
    }),
    [video.youtubeLink, _onControllerReady, resume, videoId, log],
  );

  return (
    <div className="video-player">
      {/* The player's code may still be on its way: the black box shows meanwhile. */}
      <Suspense fallback={null}>
        {/* eslint-disable-next-line react-hooks/static-components -- the one player the app services provide, the same every render */}
        <EmbeddedPlayer settings={settings} />
      </Suspense>
    </div>
  );
}
