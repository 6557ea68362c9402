import type { ComponentType } from 'react';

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
}

export interface EmbeddedPlayerProps {
  settings: EmbeddedPlayerSettings;
}

export type EmbeddedPlayerComponent = ComponentType<EmbeddedPlayerProps>;
