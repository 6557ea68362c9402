/*
 * Exercises the local player's switch to full screen by long press and by rotation, and reads the
 * outcome from a CSS class on its box. press builds on holdFor, which runs the gesture on a fake
 * clock, returns to real timers and then waits for React to draw. Rotation is produced by resizing
 * the browser page, and that size is put back after each test because a landscape page fills the
 * screen by itself.
 */
import { IonApp } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { consoleLogger } from '../../src/platform/log/logger';
import type { EmbeddedPlayerSettings } from '../../src/platform/player/embeddedPlayer';
import { localStandInPlayer } from '../../src/platform/player/localStandInPlayer';
import { createScreenOnLock } from '../../src/platform/player/screenOn';

const LocalStandInPlayer = localStandInPlayer(createScreenOnLock(consoleLogger()));

/**
 * The overrides are spread last, so a test names just the setting it is about and keeps the
 * defaults for the others.
 */
function settings(overrides: Partial<EmbeddedPlayerSettings> = {}): EmbeddedPlayerSettings {
  return {
    source: 'dQw4w9WgXcQ',
    quality: 'small',
    autoPlay: false,
    keepScreenOn: true,
    hideShareButton: true,
    showThumbnail: true,
    fullScreenOnLongPress: true,
    fullScreenOnRotation: true,
    onEnded: () => undefined,
    onControllerReady: () => undefined,
    log: consoleLogger(),
    ...overrides,
  };
}

async function renderBox(overrides: Partial<EmbeddedPlayerSettings> = {}) {
  const screen = await render(
    <IonApp>
      <LocalStandInPlayer settings={settings(overrides)} />
    </IonApp>,
  );
  const box = screen.container.querySelector<HTMLElement>('.embedded-player');
  // Stops here with a clear message, and narrows the type so callers get a non-null element.
  if (!box) throw new Error('no player box');
  return box;
}

/** Two frames: by then React has drawn what a timer that fired meanwhile changed. */
async function rendered(): Promise<void> {
  for (let i = 0; i < 2; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
}

/** Runs the gesture's timers on the test's clock, `ms` forward after `begin`. */
async function holdFor(ms: number, begin: () => void, end: () => void = () => undefined) {
  // Must come before begin, so the timeout the gesture starts lands on the fake clock. Animation
  // frames are left real because rendered() waits for them afterwards.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    begin();
    vi.advanceTimersByTime(ms);
    end();
  } finally {
    // In a finally block, so a gesture that throws does not leave later tests on a stopped clock.
    vi.useRealTimers();
  }
  await rendered();
}

/**
 * The release is sent after the clock has moved by ms. With 650 the long-press timer has fired
 * before the finger lifts; with 150 the finger lifts first.
 */
function press(box: HTMLElement, ms: number): Promise<void> {
  const at = { bubbles: true, isPrimary: true, pointerId: 1, clientX: 50, clientY: 50 };
  return holdFor(
    ms,
    () => box.dispatchEvent(new PointerEvent('pointerdown', at)),
    () => box.dispatchEvent(new PointerEvent('pointerup', at)),
  );
}

const isFull = (box: HTMLElement) => box.classList.contains('embedded-player-full');

afterEach(async () => {
  await page.viewport(412, 915);
});

describe('player full screen', () => {
  // The last two rows hold equally long and differ in the setting alone, so the setting must be
  // what stops the switch.
  it.each([
    ['a short tap leaves it as it is', 150, true, false],
    ['a long press switches to full screen', 650, true, true],
    ['a long press does nothing when the setting is off', 650, false, false],
  ])('%s', async (_name, ms, enabled, expected) => {
    const box = await renderBox({ fullScreenOnLongPress: enabled });
    await press(box, ms);
    expect(isFull(box)).toBe(expected);
  });

  it('a second long press leaves full screen', async () => {
    const box = await renderBox();
    await press(box, 650);
    expect(isFull(box)).toBe(true);
    await press(box, 650);
    expect(isFull(box)).toBe(false);
  });

  it('a finger that moves is scrolling, not pressing', async () => {
    const box = await renderBox();
    const at = { bubbles: true, isPrimary: true, pointerId: 1, clientY: 50 };
    // The finger moves 40 pixels sideways, from 50 to 90, before the clock advances, and is not
    // lifted. A timer that survived the move would fire within the 650 ms.
    await holdFor(650, () => {
      box.dispatchEvent(new PointerEvent('pointerdown', { ...at, clientX: 50 }));
      box.dispatchEvent(new PointerEvent('pointermove', { ...at, clientX: 90 }));
    });
    expect(isFull(box)).toBe(false);
  });

  it('turning the device to landscape fills the screen and back to portrait restores it', async () => {
    const box = await renderBox();
    // Width and height swap, 412 by 915 to 915 by 412. The page reacts to the resize in its own
    // time, hence the waiting check.
    await page.viewport(915, 412);
    await vi.waitFor(() => expect(isFull(box)).toBe(true));
    await page.viewport(412, 915);
    await vi.waitFor(() => expect(isFull(box)).toBe(false));
  });
});
