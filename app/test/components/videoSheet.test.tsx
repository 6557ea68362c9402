import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { useVideoSheet } from '../../src/pages/common/videoSheet';
import { PageStackNav } from '../../src/platform/nav/pageStack';
import { getSystemOverlays, showSystemOverlays } from '../../src/platform/overlays/systemBars';
import '../../src/theme';
import { firstVideo } from './shellStandIns';

vi.mock('../../src/pages/video_player_portrait/video_player_portrait', async () => {
  const { WatchStandIn } = await import('./shellStandIns');
  return { VideoPortrait: WatchStandIn };
});

beforeAll(() => setupIonicReact({ mode: 'md' }));
beforeEach(() => showSystemOverlays('both'));

const presentedSheets = () =>
  [...document.querySelectorAll<HTMLIonModalElement>('ion-modal.zuvo-video-sheet')].filter(
    (m) => !m.classList.contains('overlay-hidden'),
  );

/** Every rendered combination of the selection and the host's two flags. */
const renders: string[] = [];

/** A host with two flags of its own, kept through the hooks (as the search screen does). */
function FlagHost() {
  const [flags, setFlags] = useState({ sheetOpen: false, searchButton: true });
  const { selectedVideo, open, sheet } = useVideoSheet({
    onSelect: () => setFlags({ sheetOpen: true, searchButton: false }),
    onClosed: () => setFlags({ sheetOpen: false, searchButton: true }),
  });
  renders.push(`${selectedVideo?.objectId ?? '-'} ${flags.sheetOpen} ${flags.searchButton}`);
  return (
    <IonPage>
      <IonContent>
        <button onClick={() => open(firstVideo)}>open</button>
        {sheet}
      </IonContent>
    </IonPage>
  );
}

function Switch() {
  const [shown, setShown] = useState(true);
  return (
    <IonPage>
      <button onClick={() => setShown(false)}>leave host</button>
      {shown && <FlagHost />}
    </IonPage>
  );
}

async function mount() {
  renders.length = 0;
  return render(
    <IonApp>
      <PageStackNav root={<Switch />} />
    </IonApp>,
  );
}

describe('video sheet', () => {
  it('sets and clears the host flags in the same rebuilds as the selection', async () => {
    const screen = await mount();
    await screen.getByRole('button', { name: 'open' }).click();
    await expect
      .element(screen.getByRole('heading', { name: 'Watching First video' }))
      .toBeVisible();
    await expect.poll(() => presentedSheets().length).toBe(1);
    expect(getSystemOverlays()).toEqual({ statusBar: 'hidden', navigationBar: 'visible' });
    await presentedSheets()[0].dismiss();
    await expect.poll(() => renders.at(-1)).toBe('- false true');
    expect(new Set(renders)).toEqual(new Set(['- false true', 'v1 true false']));
    expect(getSystemOverlays()).toEqual({ statusBar: 'visible', navigationBar: 'visible' });
  });

  it('is labelled after its video and sits in the safe area', async () => {
    const screen = await mount();
    await screen.getByRole('button', { name: 'open' }).click();
    await expect.element(screen.getByRole('dialog', { name: 'First video' })).toBeVisible();
    expect(document.querySelector('.zuvo-video-sheet__safe')).not.toBeNull();
  });

  it('gives the overlays back when its host goes away with the sheet open', async () => {
    const screen = await mount();
    await screen.getByRole('button', { name: 'open' }).click();
    await expect.poll(() => presentedSheets().length).toBe(1);
    expect(getSystemOverlays().statusBar).toBe('hidden');
    // The sheet covers the button once it is in, and a click at its place would land on the
    // sheet; press the button directly.
    (screen.getByRole('button', { name: 'leave host' }).element() as HTMLElement).click();
    await expect.poll(() => getSystemOverlays().statusBar).toBe('visible');
  });
});
