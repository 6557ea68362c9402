import { createContext, useContext } from 'react';
import type { EmbeddedPlayerComponent } from './embeddedPlayer';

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
