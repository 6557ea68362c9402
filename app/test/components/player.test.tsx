/*
 * Mounts the video player in a browser with a fake embedded player and checks the settings it
 * passes on, the view it counts and its reaction to the app leaving and returning. renderPlayer
 * wires the pieces together and returns a probe, which is the link between test and component: the
 * fake writes the received settings into it, and its handOver passes a controller of spies back
 * through those settings. Background and return are simulated on the document and arrive through
 * the app plugin, so tests wait on a listener registered last before they look at the controller.
 */
import { App } from '@capacitor/app';
import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppServicesProvider } from '../../src/factory/appServices';
import { VideoModel } from '../../src/model/video';
import { VideoPlayer } from '../../src/pages/common/player';
import { DirectCallFailure } from '../../src/platform/errors/directCallFailure';
import type {
  EmbeddedPlayerProps,
  EmbeddedPlayerSettings,
  PlaybackController,
} from '../../src/platform/player/embeddedPlayer';
import { fakeServices } from './appHarness';

/** What the fake embedded player saw, and a way to make it hand a controller over. */
interface FakePlayerProbe {
  /**
   * Null until the fake has run its first effect, so tests that use the settings wait for this to
   * be filled.
   */
  settings: EmbeddedPlayerSettings | null;
  controller: { pause: ReturnType<typeof vi.fn>; play: ReturnType<typeof vi.fn> };
  handOver(): void;
}

/**
 * The probe is created outside the component, so the test and the rendered fake share one object.
 * handOver looks the settings up when it is called; before the first effect they are null and the
 * call does nothing.
 */
function makeFakePlayer(handOverOnMount: boolean) {
  const probe: FakePlayerProbe = {
    settings: null,
    controller: { pause: vi.fn(), play: vi.fn() },
    handOver: () => {
      probe.settings?.onControllerReady(probe.controller as PlaybackController);
    },
  };
  function FakeEmbeddedPlayer({ settings }: EmbeddedPlayerProps) {
    // Without a dependency list this runs after every render, so the probe holds the latest
    // settings. It has to stay above the next effect: effects of a component run in the order they
    // are declared, and the hand-over on mount needs the settings stored already.
    useEffect(() => {
      probe.settings = settings;
    });
    // The empty list ties this to mounting; further hand-overs come from the test through the
    // probe.
    useEffect(() => {
      if (handOverOnMount) probe.handOver();
    }, []);
    return <div data-testid="fake-player" />;
  }
  return { probe, FakeEmbeddedPlayer };
}

/**
 * Lets a test hold a backend answer back and check the state in between. The promise runs its
 * callback at once, so both functions are assigned before the return, which is what the `!` marks
 * promise the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Listens to the app-state plugin after every listener asked for so far: the plugin calls its
 * listeners in order, so once this one has heard a change, the earlier ones have handled it.
 * The plugin registers listeners only once its web part has loaded.
 */
async function listenLast() {
  // Collects isActive per change, so going to the background and returning reads as [false, true].
  const heard: boolean[] = [];
  const handle = await App.addListener('appStateChange', ({ isActive }) => heard.push(isActive));
  return { heard, remove: () => handle.remove() };
}

/**
 * Defining the properties on the document hides the browser's own getters, and configurable allows
 * the next call to define them again. Changing them fires nothing, so the event is sent by hand,
 * after both properties agree.
 */
function setVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
  document.dispatchEvent(new Event('visibilitychange'));
}

async function renderPlayer(
  options: {
    handOverOnMount?: boolean;
    increment?: () => Promise<unknown>;
    views?: number | null;
  } = {},
) {
  const { probe, FakeEmbeddedPlayer } = makeFakePlayer(options.handOverOnMount ?? true);
  // Leaving views out gives 7, while an explicit null is passed on. Writing `?? 7` instead would
  // turn that null into 7 and lose the case of a record without views.
  const video = new VideoModel({
    objectId: 'vid1',
    youtubeLink: 'https://youtu.be/dQw4w9WgXcQ',
    views: options.views === undefined ? 7 : options.views,
  });
  const incrementVideoView = vi.fn(options.increment ?? (() => Promise.resolve({})));
  const onEnded = vi.fn();
  const services = fakeServices({ embeddedPlayer: FakeEmbeddedPlayer });
  const screen = await render(
    <AppServicesProvider services={services}>
      <IonApp>
        <VideoPlayer video={video} onEnded={onEnded} videoApi={{ incrementVideoView }} />
      </IonApp>
    </AppServicesProvider>,
  );
  /** The views every screen shows for the video. */
  const shownViews = () => services.videoCounts.viewsOf(video);
  return { probe, video, incrementVideoView, shownViews, onEnded, screen };
}

beforeEach(() => setVisibility('visible'));
// The properties defined on the document outlive a test and are not mocks, so restoring mocks does
// not undo them; visibility is set back separately.
afterEach(() => {
  setVisibility('visible');
  vi.restoreAllMocks();
});

describe('VideoPlayer', () => {
  it('gives the embedded player the fixed settings and the video link', async () => {
    const { probe, onEnded } = await renderPlayer({ handOverOnMount: false });
    await vi.waitFor(() => expect(probe.settings).not.toBeNull());
    expect(probe.settings).toMatchObject({
      source: 'https://youtu.be/dQw4w9WgXcQ',
      quality: 'small',
      autoPlay: true,
      keepScreenOn: true,
      hideShareButton: true,
      showThumbnail: true,
      fullScreenOnLongPress: true,
      fullScreenOnRotation: true,
    });
    probe.settings?.onEnded();
    expect(onEnded).toHaveBeenCalledTimes(1);
  });

  it('counts one view per hand-over without waiting, then raises the views shown for the video', async () => {
    const log = vi.spyOn(console, 'log');
    const answer = deferred<unknown>();
    const { probe, video, incrementVideoView, shownViews } = await renderPlayer({
      increment: () => answer.promise,
    });
    // The fake hands over on mount, so the count is requested while its answer is still held.
    await vi.waitFor(() => expect(incrementVideoView).toHaveBeenCalledTimes(1));
    expect(incrementVideoView).toHaveBeenCalledWith(video);
    // Nothing changes until the backend has counted the view.
    expect(shownViews()).toBe(7);

    answer.resolve({ views: 8 });
    await vi.waitFor(() => expect(shownViews()).toBe(8));
    expect(log).toHaveBeenCalledWith('video view increase**********');
    // The record keeps what the backend answered.
    expect(video.views).toBe(7);

    // The embedded player loading another video hands over again.
    probe.handOver();
    // The second request gets the same settled answer, views 8, yet 9 is shown: the count goes up
    // by one per counted view, 7 to 8 to 9, and is not copied from the answer.
    await vi.waitFor(() => expect(shownViews()).toBe(9));
    expect(incrementVideoView).toHaveBeenCalledTimes(2);
  });

  it('starts a record without views at one', async () => {
    const { shownViews } = await renderPlayer({ views: null });
    // A null count is taken as zero, so the first counted view gives 0 + 1 = 1.
    await vi.waitFor(() => expect(shownViews()).toBe(1));
  });

  it('logs a refused view count and changes nothing', async () => {
    const log = vi.spyOn(console, 'log');
    const refusal = new DirectCallFailure('Fails to increment video views', '{"code":101}');
    const { incrementVideoView, shownViews } = await renderPlayer({
      increment: () => Promise.reject(refusal),
    });
    // Waiting for the logged refusal first gives the checks below their meaning: the failure has
    // been handled by then, so an unchanged 7 is the final state.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(refusal));
    expect(incrementVideoView).toHaveBeenCalledTimes(1);
    expect(shownViews()).toBe(7);
    expect(log).not.toHaveBeenCalledWith('video view increase**********');
  });

  it('ignores the background and the return until the controller is handed over', async () => {
    const { probe } = await renderPlayer({ handOverOnMount: false });
    await vi.waitFor(() => expect(probe.settings).not.toBeNull());
    const last = await listenLast();
    setVisibility('hidden');
    setVisibility('visible');
    await vi.waitFor(() => expect(last.heard).toEqual([false, true]));
    await last.remove();
    expect(probe.controller.pause).not.toHaveBeenCalled();
    expect(probe.controller.play).not.toHaveBeenCalled();

    probe.handOver();
    // A listener registered now hears each change after the player's own.
    const next = await listenLast();
    setVisibility('hidden');
    await vi.waitFor(() => expect(next.heard).toEqual([false]));
    expect(probe.controller.pause).toHaveBeenCalledTimes(1);
    expect(probe.controller.play).not.toHaveBeenCalled();
    setVisibility('visible');
    await vi.waitFor(() => expect(next.heard).toEqual([false, true]));
    await next.remove();
    // One call in total also shows that the earlier return, heard before the hand-over, was not
    // made up for later.
    expect(probe.controller.play).toHaveBeenCalledTimes(1);
  });

  it('does nothing once it is off screen: no pause, no resume, no raised count', async () => {
    const answer = deferred<unknown>();
    const { probe, screen, shownViews } = await renderPlayer({
      increment: () => answer.promise,
    });
    await vi.waitFor(() => expect(probe.settings).not.toBeNull());
    // Registered while the player is still mounted and kept after the unmount, so it hears both
    // changes and gives the test something to wait for.
    const last = await listenLast();
    await screen.unmount();
    setVisibility('hidden');
    setVisibility('visible');
    await vi.waitFor(() => expect(last.heard).toEqual([false, true]));
    await last.remove();
    // The view was requested on mount, so this answer reaches a player that has already left the
    // screen.
    answer.resolve({});
    // The player's handler of the answer was attached first, so it has run once this resumes.
    await answer.promise;
    expect(probe.controller.pause).not.toHaveBeenCalled();
    expect(probe.controller.play).not.toHaveBeenCalled();
    expect(shownViews()).toBe(7);
  });
});
