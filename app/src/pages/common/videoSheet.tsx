import { IonModal } from '@ionic/react';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import type { VideoModel } from '../../model/video';
import { showSystemOverlays } from '../../platform/overlays/systemBars';
import { VideoPortrait } from '../video_player_portrait/video_player_portrait';
import './videoSheet.css';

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
 * Opens a tapped video on the watch screen in a persistent bottom sheet over
 * the host's page. The watch screen gets the same opener, so a video chosen
 * inside the sheet comes back here and takes the sheet's place: the old
 * sheet is dismissed (its close handling still runs) and a new one shown.
 */
export function useVideoSheet(hooks?: VideoSheetHooks): VideoSheet {
  const [selectedVideo, setSelectedVideo] = useState<VideoModel | null>(null);
  const [entries, setEntries] = useState<SheetEntry[]>([]);
  const hooksRef = useRef(hooks);
  const nextId = useRef(0);
  const hasOpenSheet = useRef(false);

  useLayoutEffect(() => {
    hooksRef.current = hooks;
  });

  const open = useCallback((video: VideoModel) => {
    setSelectedVideo(video);
    hooksRef.current?.onSelect?.(video);
    void showSystemOverlays('bottom');
    nextId.current += 1;
    const id = nextId.current;
    hasOpenSheet.current = true;
    setEntries((list) => [
      ...list.map((e) => ({ ...e, isOpen: false })),
      { id, video, isOpen: true },
    ]);
  }, []);

  const closed = useCallback((id: number) => {
    setEntries((list) => list.filter((e) => e.id !== id));
    setSelectedVideo(null);
    hooksRef.current?.onClosed?.();
    void showSystemOverlays('both');
  }, []);

  // A host that goes away with a sheet still open must not leave the
  // status bar hidden behind it.
  useEffect(
    () => () => {
      if (hasOpenSheet.current) void showSystemOverlays('both');
    },
    [],
  );

  useEffect(() => {
    hasOpenSheet.current = entries.length > 0;
  }, [entries]);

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
              aria-label={entry.video.title ?? 'Video'}
              onDidDismiss={() => closed(entry.id)}
            >
              <div className="zuvo-video-sheet__safe">
                <div className="zuvo-video-sheet__box">
                  <VideoPortrait video={entry.video} showBottomSheetCallback={open} />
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
