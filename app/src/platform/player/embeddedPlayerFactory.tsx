import { Capacitor } from '@capacitor/core';
import { createContext, useContext } from 'react';
import { loadSettings, type AppSettings } from '../../factory/configurations';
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
  settings: Pick<AppSettings, 'player' | 'playerPageUrl'> = loadSettings(),
  platform: string = Capacitor.getPlatform(),
): EmbeddedPlayerComponent {
  if (settings.player === 'local') return LocalStandInPlayer;
  return platform === 'ios' ? framedYouTubePlayer(settings.playerPageUrl) : YouTubeIframePlayer;
}

const EmbeddedPlayerContext = createContext<EmbeddedPlayerComponent | null>(null);

/** Lets a subtree (a test, a preview) use another implementation than the settings name. */
export const EmbeddedPlayerProvider = EmbeddedPlayerContext.Provider;

let fromSettings: EmbeddedPlayerComponent | null = null;

export function useEmbeddedPlayer(): EmbeddedPlayerComponent {
  const provided = useContext(EmbeddedPlayerContext);
  if (provided) return provided;
  fromSettings ??= chooseEmbeddedPlayer();
  return fromSettings;
}
