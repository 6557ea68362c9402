import type { ComponentType } from 'react';
import type { Logger } from '../log/logger';

/** What the wrapper may do with playback once the embedded player has started loading. */
export interface PlaybackController {
  pause(): void;
  play(): void;
}

/** The fixed settings a wrapper hands to an embedded player. */
export interface EmbeddedPlayerSettings {
  /** A full YouTube link or a bare video id. */
  source: string;
  /** "small" is YouTube's name for 240p. */
  quality: 'small';
  autoPlay: boolean;
  keepScreenOn: boolean;
  hideShareButton: boolean;
  showThumbnail: boolean;
  fullScreenOnLongPress: boolean;
  fullScreenOnRotation: boolean;
  onEnded: () => void;
  /** Called once for every video the player starts loading. */
  onControllerReady: (controller: PlaybackController) => void;
  /** Where playback starts, in seconds (0 or absent: the beginning). */
  startSeconds?: number;
  /** Told the position (and the video's length, 0 when unknown) now and then while it plays. */
  onProgress?: (seconds: number, duration: number) => void;
  /** Where the player writes what went wrong with a video (no id, an error of YouTube's). */
  log: Logger;
}

/** The whole second playback starts at (YouTube takes no fractions); 0 for the beginning. */
export function startSecond(startSeconds: number | undefined): number {
  return Math.max(0, Math.floor(startSeconds ?? 0));
}

/** How often a playing player reports its position. */
export const PROGRESS_INTERVAL_MS = 1000;

export interface EmbeddedPlayerProps {
  settings: EmbeddedPlayerSettings;
}

export type EmbeddedPlayerComponent = ComponentType<EmbeddedPlayerProps>;
