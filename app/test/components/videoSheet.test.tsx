import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { VideoModel } from '../../src/model/video';
import { useVideoSheet } from '../../src/pages/components/videoSheet';
import { createSystemBars } from '../../src/platform/overlays/systemBars';
import '../../src/theme';
import { fakeServices, renderScreen } from './appHarness';
import { fakeVideoApi } from './fakeServices';
import { consoleLogger } from '../../src/platform/log/logger';

// The sheet holds the real watch screen, on a scripted video service.

const firstVideo = new VideoModel({
  objectId: 'v1',
  title: 'First video',
  shortDescription: 'at dawn',
  tags: ['sea'],
});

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

/** The host inside app services whose video service answers the watch screen's lookups. */
async function mount() {
  renders.length = 0;
  const videoApi = fakeVideoApi({
    getVideoLikesCount: async () => 3,
    userLikedVideo: async () => false,
    getRelatedVideos: async () => [],
    incrementVideoView: async () => undefined,
  });
  const systemBars = createSystemBars(consoleLogger());
  const screen = await renderScreen(
    <Switch />,
    fakeServices({ videoApi: () => videoApi, embeddedPlayer: () => null, systemBars }),
  );
  return { screen, videoApi, systemBars };
}

describe('video sheet', () => {
  it('sets and clears the host flags in the same rebuilds as the selection', async () => {
    const { screen, videoApi, systemBars } = await mount();
    await screen.getByRole('button', { name: 'open' }).click();
    // The watch screen in the sheet shows the opened video and looks its likes up.
    await expect
      .element(screen.getByRole('heading', { name: 'First video: at dawn' }))
      .toBeVisible();
    await expect.element(screen.getByText('3 Likes')).toBeVisible();
    expect(videoApi.getVideoLikesCount).toHaveBeenCalledWith(firstVideo);
    await expect.poll(() => presentedSheets().length).toBe(1);
    expect(systemBars.overlays()).toEqual({ statusBar: 'hidden', navigationBar: 'visible' });
    await presentedSheets()[0].dismiss();
    await expect.poll(() => renders.at(-1)).toBe('- false true');
    expect(new Set(renders)).toEqual(new Set(['- false true', 'v1 true false']));
    expect(systemBars.overlays()).toEqual({ statusBar: 'visible', navigationBar: 'visible' });
  });

  it('is labelled after its video and sits in the safe area', async () => {
    const { screen } = await mount();
    await screen.getByRole('button', { name: 'open' }).click();
    await expect.element(screen.getByRole('dialog', { name: 'First video' })).toBeVisible();
    expect(document.querySelector('.zuvo-video-sheet__safe')).not.toBeNull();
  });

  it('gives the overlays back when its host goes away with the sheet open', async () => {
    const { screen, systemBars } = await mount();
    await screen.getByRole('button', { name: 'open' }).click();
    await expect.poll(() => presentedSheets().length).toBe(1);
    expect(systemBars.overlays().statusBar).toBe('hidden');
    // The sheet covers the button once it is in, and a click at its place would land on the
    // sheet; press the button directly.
    (screen.getByRole('button', { name: 'leave host' }).element() as HTMLElement).click();
    await expect.poll(() => systemBars.overlays().statusBar).toBe('visible');
  });
});
