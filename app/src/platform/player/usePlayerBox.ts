import { useEffect, useRef } from 'react';
import type { EmbeddedPlayerSettings } from './embeddedPlayer';
import { useFullScreenSwitch } from './fullScreen';

/**
 * What every player implementation shares: the latest settings (read by its
 * long-lived callbacks), the box it draws in, and that box's full-screen
 * switch with the class that shows it.
 */
export function usePlayerBox(settings: EmbeddedPlayerSettings) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const settingsRef = useRef(settings);
  useEffect(() => {
    settingsRef.current = settings;
  });
  const fullScreen = useFullScreenSwitch(boxRef, {
    onLongPress: settings.fullScreenOnLongPress,
    onRotation: settings.fullScreenOnRotation,
  });
  const boxClass = `embedded-player${fullScreen.isFullScreen ? ' embedded-player-full' : ''}`;
  return { boxRef, settingsRef, fullScreen, boxClass };
}
