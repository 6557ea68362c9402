import { useEffect } from 'react';
import { persistedUserKey } from '../../platform/auth/persistedAccount';
import {
  dropStartScreen,
  dropStartScreenOnceDrawn,
  keepStartScreenWhenIdle,
} from '../../platform/startScreen/startScreen';

/** The Home tab's panel (the id the shell gives it): what the start-up copy shows. */
const HOME_PANEL_ID = 'landing-panel-home';
const HOME_CARD = '.landing-video-card';
/** Overlays that may show at the screen's edges, where the middle of the screen does not tell. */
const OVERLAYS = 'ion-toast, ion-popover, ion-alert, ion-action-sheet, ion-loading, ion-modal';

/** Whether the screen shows the Home tab, loaded (no placeholder left), and nothing over it. */
function homeOnShow(): boolean {
  const middle = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
  return (
    middle?.closest(`#${HOME_PANEL_ID}`) != null &&
    document.querySelector(`#${HOME_PANEL_ID} [role="status"]`) === null &&
    document.querySelector(OVERLAYS) === null
  );
}

function cardInView(): boolean {
  const box = document.querySelector(HOME_CARD)?.getBoundingClientRect();
  return box !== undefined && box.height > 0 && box.top < window.innerHeight && box.bottom > 0;
}

/**
 * Once the whole Home list has been painted (`homeComplete`): takes the start-up copy off the
 * screen when the pictures under it are drawn, then keeps a new copy of the Home screen for the
 * next start of the same account, made in idle time once the page has settled.
 */
export function useStartScreenKeeper(firebaseApiKey: string, homeComplete: boolean): void {
  // A shell that goes before its list is complete (the route guard found the account gone)
  // takes the copy with it: it must not stay over the screen that follows.
  useEffect(() => dropStartScreen, []);
  useEffect(() => {
    if (!homeComplete) return;
    const stopDropping = dropStartScreenOnceDrawn();
    const stopKeeping = keepStartScreenWhenIdle(persistedUserKey(firebaseApiKey), () =>
      homeOnShow() ? { cards: cardInView() } : null,
    );
    return () => {
      stopDropping();
      stopKeeping();
    };
  }, [firebaseApiKey, homeComplete]);
}
