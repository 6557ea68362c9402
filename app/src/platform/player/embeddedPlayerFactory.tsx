import { createContext, useContext } from 'react';
import { loadSettings, type AppSettings } from '../../factory/configurations';
import type { EmbeddedPlayerComponent } from './embeddedPlayer';
import { LocalStandInPlayer } from './LocalStandInPlayer';
import { YouTubeIframePlayer } from './YouTubeIframePlayer';

/** The one place where the player implementation is chosen: by the ZUVO_PLAYER setting. */
export function chooseEmbeddedPlayer(
  settings: Pick<AppSettings, 'player'> = loadSettings(),
): EmbeddedPlayerComponent {
  return settings.player === 'local' ? LocalStandInPlayer : YouTubeIframePlayer;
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
