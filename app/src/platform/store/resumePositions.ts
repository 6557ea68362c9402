import type { Logger } from '../log/logger';

/**
 * How far each video was watched, kept on the device so that the watch
 * screen starts where the viewer left off. The last `RESUME_LIMIT` videos
 * are kept, the most recent last; a finished video is dropped.
 */

export const RESUME_LIMIT = 200;
export const RESUME_STORAGE_KEY = 'zuvo.resumePositions';
/** Positions this close to the start are not worth resuming. */
const MIN_SECONDS = 1;
/** Within this many seconds of the end a video counts as finished. */
const END_MARGIN_SECONDS = 2;

type Entry = [videoId: string, seconds: number];

export interface ResumePositions {
  /** Where to start this video, or 0. */
  positionOf(videoId: string): number;
  /** Records a position; at (or next to) the end the video is dropped instead. */
  remember(videoId: string, seconds: number, duration: number): void;
  /** Drops a video, e.g. once it has played to its end. */
  forget(videoId: string): void;
}

function isEntry(value: unknown): value is Entry {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    typeof value[0] === 'string' &&
    typeof value[1] === 'number' &&
    Number.isFinite(value[1]) &&
    value[1] > 0
  );
}

/** A store over a `Storage` (localStorage on the device); unreadable contents count as empty. */
export function createResumePositions(
  storage: Pick<Storage, 'getItem' | 'setItem'> | null,
  log: Logger,
  limit = RESUME_LIMIT,
): ResumePositions {
  const read = (): Entry[] => {
    try {
      const parsed: unknown = JSON.parse(storage?.getItem(RESUME_STORAGE_KEY) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
    } catch {
      return [];
    }
  };
  const write = (entries: Entry[]) => {
    try {
      storage?.setItem(RESUME_STORAGE_KEY, JSON.stringify(entries.slice(-limit)));
    } catch (error) {
      // A full or refused store only costs the resume point.
      log.log(String(error));
    }
  };
  const without = (videoId: string) => read().filter(([id]) => id !== videoId);
  return {
    positionOf(videoId) {
      return read().find(([id]) => id === videoId)?.[1] ?? 0;
    },
    remember(videoId, seconds, duration) {
      if (!videoId || !Number.isFinite(seconds)) return;
      const finished =
        Number.isFinite(duration) && duration > 0 && seconds >= duration - END_MARGIN_SECONDS;
      if (finished || seconds < MIN_SECONDS) {
        if (finished) write(without(videoId));
        return;
      }
      write([...without(videoId), [videoId, Math.floor(seconds * 10) / 10]]);
    },
    forget(videoId) {
      write(without(videoId));
    },
  };
}
