/*
 * Checks that the browser's history follows the page stack and the layers open over it. A bare div
 * stands in for the navigator, its data-depth giving the number of pages, while a small component
 * opens and closes one layer through the shared stack. The tests then read the depth kept in
 * history.state and count the back actions sent out as ionBackButton events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import {
  HistoryLayers,
  HistoryLayersProvider,
  useHistoryLayer,
} from '../../src/platform/nav/historyLayers';
import { startHistorySync } from '../../src/platform/nav/historySync';

/** The layers of the stack the test's history follows (made by `startOn`). */
let layers = new HistoryLayers();

/**
 * A null link together with a false flag means that no layer is open.
 */
function OpenLayer({ open }: { open: boolean }) {
  useHistoryLayer(open, open ? { kind: 'video', id: 'vid9' } : null);
  return null;
}

function Layer({ open }: { open: boolean }) {
  return (
    <HistoryLayersProvider value={layers}>
      <OpenLayer open={open} />
    </HistoryLayersProvider>
  );
}

const zuvoDepth = () => (history.state as { zuvoDepth?: number } | null)?.zuvoDepth;

/**
 * Undo steps gathered by startOn. They run after each test, since a sync or listener left behind
 * would react to the next test's history.
 */
let stops: Array<() => void> = [];
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
});

/**
 * Must run before the render, because Layer reads the module's current stack when it renders.
 */
function startOn(depth: number) {
  const nav = document.createElement('div');
  nav.dataset.depth = String(depth);
  document.body.append(nav);
  layers = new HistoryLayers();
  stops.push(startHistorySync(nav, layers));
  const backPresses = vi.fn();
  document.addEventListener('ionBackButton', backPresses);
  stops.push(() => document.removeEventListener('ionBackButton', backPresses));
  return { nav, backPresses };
}

describe('history sync', () => {
  it('a layer adds an entry named by its link; closing it takes the entry back', async () => {
    const { backPresses } = startOn(1);
    const screen = await render(<Layer open />);
    // The depth counts entries above the first: one page and one layer give 1, and the page alone
    // gives 0.
    await expect.poll(zuvoDepth).toBe(1);
    expect(location.search).toBe('?v=vid9');
    await screen.rerender(<Layer open={false} />);
    await expect.poll(zuvoDepth).toBe(0);
    expect(location.search).toBe('');
    expect(backPresses).not.toHaveBeenCalled();
  });

  it('a dialog that closes as a page opens over it leaves one entry and presses no back', async () => {
    const { nav, backPresses } = startOn(1);
    const screen = await render(<Layer open />);
    await expect.poll(zuvoDepth).toBe(1);
    // The dialog's entry is on its way back when the page arrives.
    const steppedBack = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    // The popstate listener is already in place, as the step back may come at any time after this
    // close.
    await screen.rerender(<Layer open={false} />);
    nav.dataset.depth = '2';
    await steppedBack;
    // Two pages and no layer give 1 again, so the page has taken the place of the dialog's entry.
    await expect.poll(zuvoDepth).toBe(1);
    expect(backPresses).not.toHaveBeenCalled();
  });

  it('a step back in the browser runs the back action for the open layer', async () => {
    const { backPresses } = startOn(1);
    await render(<Layer open />);
    await expect.poll(zuvoDepth).toBe(1);
    history.back();
    await expect.poll(() => backPresses.mock.calls.length).toBe(1);
  });
});
