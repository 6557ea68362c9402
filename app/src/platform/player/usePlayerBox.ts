import { useEffect, useRef } from 'react';
import type { EmbeddedPlayerSettings } from './embeddedPlayer';
import { useFullScreenSwitch } from './fullScreen';

/**
 * What every player implementation shares: the latest settings (read by its
 * long-lived callbacks), the box it draws in, and that box's full-screen
 * switch with the class that shows it.
 */
export function usePlayerBox(settings: EmbeddedPlayerSettings) {
  const settingsRef = useRef(settings);
  useEffect(() => {
    settingsRef.current = settings;
  });
  const { host: boxRef, ...fullScreen } = useFullScreenSwitch<HTMLDivElement>({
    onLongPress: settings.fullScreenOnLongPress,
    onRotation: settings.fullScreenOnRotation,
  });
  const boxClass = `embedded-player${fullScreen.isFullScreen ? ' embedded-player-full' : ''}`;
  return { boxRef, settingsRef, fullScreen, boxClass };
}
