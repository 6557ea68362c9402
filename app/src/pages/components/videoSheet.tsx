import { IonModal } from '@ionic/react';
import {
  Suspense,
  useCallback,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import type { VideoModel } from '../../model/video';
import { useHistoryLayer } from '../../platform/nav/historyLayers';
import { lazyScreen } from '../../ui/lazyScreen';
import { useAppServices } from '../../factory/appServices';
import { startTimer } from '../../platform/timers';
import './videoSheet.css';

// The watch screen's code is fetched a little after the host shows, or at the first open.
const VideoPortrait = lazyScreen(() =>
  import('../video_player_portrait/video_player_portrait').then((m) => m.VideoPortrait),
);
const WATCH_SCREEN_PREFETCH_MS = 3000;

export interface VideoSheetHooks {
  /** Runs in the same rebuild that selects the video. */
  onSelect?(video: VideoModel): void;
  /** Runs in the same rebuild that clears the selected video. */
  onClosed?(): void;
}

export interface VideoSheet {
  selectedVideo: VideoModel | null;
  open: (video: VideoModel) => void;
  /** The host renders this inside its own page. */
  sheet: ReactElement | null;
}

interface SheetEntry {
  id: number;
  video: VideoModel;
  isOpen: boolean;
}

const SHEET_BREAKPOINTS = [0, 1];

/**
 * Marks a sheet that has finished coming in. Full height, a sheet leaves nothing outside it but
 * while it comes in: a tap there (a double tap's second) must not take it away again at once.
 */
const PRESENTED_MARK = 'data-sheet-presented';

/** Stops a tap on a sheet's backdrop on its way down to it while the sheet is coming in. */
function holdBackdropTapWhileComingIn(event: Event): void {
  const sheet = event.target;
  if (sheet instanceof Element && sheet.matches('ion-modal.zuvo-video-sheet')) {
    if (!sheet.hasAttribute(PRESENTED_MARK)) event.stopPropagation();
  }
}

/**
 * Opens a tapped video on the watch screen in a persistent bottom sheet over
 * the host's page. The watch screen gets the same opener, so a video chosen
 * inside the sheet comes back here and takes the sheet's place: the old
 * sheet is dismissed (its close handling still runs) and a new one shown.
 */
export function useVideoSheet(hooks?: VideoSheetHooks): VideoSheet {
  const { systemBars } = useAppServices();
  const [selectedVideo, setSelectedVideo] = useState<VideoModel | null>(null);
  const [entries, setEntries] = useState<SheetEntry[]>([]);
  const hooksRef = useRef(hooks);
  const nextId = useRef(0);

  useLayoutEffect(() => {
    hooksRef.current = hooks;
  });

  useEffect(
    () =>
      startTimer(WATCH_SCREEN_PREFETCH_MS, () => {
        // A failed fetch is tried again when a video is opened.
        VideoPortrait.load().catch(() => undefined);
      }),
    [],
  );

  // The video of the sheet on show or on its way: a second tap on its opener opens nothing more.
  const openVideoId = useRef<string | null>(null);

  const open = useCallback(
    (video: VideoModel) => {
      if (openVideoId.current !== null && openVideoId.current === video.objectId) return;
      openVideoId.current = video.objectId ?? null;
      setSelectedVideo(video);
      hooksRef.current?.onSelect?.(video);
      void systemBars.show('bottom');
      nextId.current += 1;
      const id = nextId.current;
      setEntries((list) => [
        ...list.map((e) => ({ ...e, isOpen: false })),
        { id, video, isOpen: true },
      ]);
    },
    [systemBars],
  );

  useEffect(() => {
    // A listener of this host's own: another host's going leaves it in place.
    const hold = (event: Event) => holdBackdropTapWhileComingIn(event);
    document.addEventListener('ionBackdropTap', hold, true);
    return () => document.removeEventListener('ionBackdropTap', hold, true);
  }, []);

  const closed = useCallback(
    (id: number, video: VideoModel) => {
      if (openVideoId.current === video.objectId) openVideoId.current = null;
      setEntries((list) => list.filter((e) => e.id !== id));
      setSelectedVideo(null);
      hooksRef.current?.onClosed?.();
      void systemBars.show('both');
    },
    [systemBars],
  );

  // A host that goes away with a sheet still open must not leave the
  // status bar hidden behind it.
  const onHostGone = useEffectEvent(() => {
    if (entries.length > 0) void systemBars.show('both');
  });
  useEffect(() => () => onHostGone(), []);

  const shown = entries.find((entry) => entry.isOpen)?.video.objectId ?? null;
  useHistoryLayer(shown !== null, shown === null ? null : { kind: 'video', id: shown });

  const sheet = useMemo(
    () =>
      entries.length === 0 ? null : (
        <>
          {entries.map((entry) => (
            <IonModal
              key={entry.id}
              className="zuvo-video-sheet"
              isOpen={entry.isOpen}
              breakpoints={SHEET_BREAKPOINTS}
              initialBreakpoint={1}
              backdropBreakpoint={1}
              showBackdrop={false}
              onDidPresent={(event) => {
                if (event.target instanceof Element) event.target.setAttribute(PRESENTED_MARK, '');
              }}
              aria-label={entry.video.title ?? 'Video'}
              onDidDismiss={() => closed(entry.id, entry.video)}
            >
              <div className="zuvo-video-sheet__safe">
                <div className="zuvo-video-sheet__box">
                  <Suspense fallback={null}>
                    <VideoPortrait video={entry.video} showBottomSheetCallback={open} />
                  </Suspense>
                </div>
              </div>
            </IonModal>
          ))}
        </>
      ),
    [entries, open, closed],
  );

  return { selectedVideo, open, sheet };
}
