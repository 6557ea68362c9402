import { Capacitor } from '@capacitor/core';
import { createContext, useContext } from 'react';
import type { EmbeddedPlayerComponent } from './embeddedPlayer';
import { framedYouTubePlayer } from './FramedYouTubePlayer';
import { LocalStandInPlayer } from './LocalStandInPlayer';
import { YouTubeIframePlayer } from './YouTubeIframePlayer';

/**
 * The one place where the player implementation is chosen: by the ZUVO_PLAYER
 * setting, and on iOS through the player page (YouTube refuses the shell's
 * own origin as a referrer).
 */
export function chooseEmbeddedPlayer(
  settings: { player: 'youtube' | 'local'; playerPageUrl: string },
  platform: string = Capacitor.getPlatform(),
): EmbeddedPlayerComponent {
  if (settings.player === 'local') return LocalStandInPlayer;
  return platform === 'ios' ? framedYouTubePlayer(settings.playerPageUrl) : YouTubeIframePlayer;
}

const EmbeddedPlayerContext = createContext<EmbeddedPlayerComponent | null>(null);

/**
 * The player of a subtree: the app services provide the one the settings
 * name; a test or a preview may provide another.
 */
export const EmbeddedPlayerProvider = EmbeddedPlayerContext.Provider;

export function useEmbeddedPlayer(): EmbeddedPlayerComponent {
  const provided = useContext(EmbeddedPlayerContext);
  if (!provided) throw new Error('no embedded player provided (EmbeddedPlayerProvider)');
  return provided;
}
