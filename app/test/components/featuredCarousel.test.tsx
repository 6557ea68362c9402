/*
 * Mounts the carousel in a real browser page and checks when it turns, when it waits and what its
 * dots report. A shared helper renders three coloured pictures and hands back readers for the
 * marked dot and the scroll position, which the tests compare after moving a faked timeout clock.
 * The aria-live attribute is the signal they wait on: 'off' while the carousel turns by itself,
 * 'polite' while it holds still. The clock may be advanced only after that signal, since a timeout
 * not yet set cannot fire.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { servicesWrapper } from './appHarness';
import { FeaturedCarousel, PAGE_SHOWN_MS } from '../../src/pages/landing/featuredCarousel';
import '../../src/theme';

/**
 * The picture is an inline SVG, so loading it needs no network. The markup is percent-encoded
 * because quotes, spaces and angle brackets would otherwise stand raw in the data URL.
 */
const picture = (fill: string) => ({
  image: {
    __type: 'File',
    url: `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="8" height="4"><rect width="8" height="4" fill="${fill}"/></svg>`)}`,
  },
});
const ENTRIES = [picture('red'), picture('green'), picture('blue')];

// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

async function carousel(autoplay: boolean) {
  await page.viewport(412, 915);
  // Laid out as the shell's tabs are: side by side in a clipping strip, moved by a transform.
  const screen = await render(
    <div data-testid="tabs" style={{ overflow: 'hidden' }}>
      <div data-testid="strip" style={{ display: 'flex' }}>
        <div style={{ height: 230, flex: 'none', width: '100%' }}>
          <FeaturedCarousel entries={ENTRIES} autoplay={autoplay} />
        </div>
        <div style={{ flex: 'none', width: '100%' }} />
      </div>
    </div>,
    { wrapper: servicesWrapper() },
  );
  const track = screen.getByRole('group', { name: 'Featured pictures' });
  const strip = track.element() as HTMLElement;
  // Gives the labels of all marked dots as a list, so two dots marked at once would fail the
  // comparison as surely as none.
  const current = () =>
    Array.from(screen.container.querySelectorAll('[aria-current="true"]')).map((dot) =>
      dot.getAttribute('aria-label'),
    );
  /** The page the strip has come to rest on (its scroll position over its width). */
  const atPage = () => strip.scrollLeft / strip.clientWidth;
  // In mid-scroll atPage is a fraction: 600 px over a width of 400 gives 1.5, and 800 gives 2. An
  // exact match therefore holds only with a page squarely in view.
  return { screen, track, strip, current, atPage };
}

describe('the featured carousel', () => {
  it('turns to the next page every 10 s, and after the last goes on forward to the first', async () => {
    // Only the timeouts are faked. Scrolling and layout still run in real time, which is why
    // positions are polled rather than read straight after the clock moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { track, current, atPage } = await carousel(true);
    await expect.element(track).toHaveAttribute('aria-live', 'off');
    expect(current()).toEqual(['Show featured picture 1']);
    // Pages count from 0 and dot labels from 1, so page 1 goes with "picture 2".
    for (const next of [1, 2]) {
      vi.advanceTimersByTime(PAGE_SHOWN_MS);
      await expect.poll(atPage, { timeout: 3000 }).toBe(next);
      expect(current()).toEqual([`Show featured picture ${next + 1}`]);
    }
    vi.advanceTimersByTime(PAGE_SHOWN_MS);
    // Past the copy of the first page, the strip is back at its start.
    await expect.poll(current, { timeout: 3000 }).toEqual(['Show featured picture 1']);
    await expect.poll(atPage, { timeout: 3000 }).toBe(0);
  });

  it('stays on its page until it may turn, and a dot shows its page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { screen, track, current, atPage } = await carousel(false);
    await expect.element(track).toHaveAttribute('aria-live', 'polite');
    // Two whole periods pass, enough for two turns if a timer were running.
    vi.advanceTimersByTime(PAGE_SHOWN_MS * 2);
    expect(atPage()).toBe(0);
    await screen.getByRole('button', { name: 'Show featured picture 3' }).click();
    await expect.poll(atPage, { timeout: 3000 }).toBe(2);
    expect(current()).toEqual(['Show featured picture 3']);
  });

  // Each case takes the carousel out of view in another way, by pushing it down the page or by
  // sliding its tab aside, then clears the style to bring it back.
  it.each([
    ['scrolled away below', 'tabs', 'marginTop', '2000px'],
    ['on a tab beside the one shown', 'strip', 'transform', 'translateX(-100%)'],
  ] as const)('waits while %s, and turns 10 s after it is back', async (_, id, property, away) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { screen, track, atPage } = await carousel(true);
    const style = (screen.getByTestId(id).element() as HTMLElement).style;
    await expect.element(track).toHaveAttribute('aria-live', 'off');
    style[property] = away;
    await expect.element(track).toHaveAttribute('aria-live', 'polite');
    vi.advanceTimersByTime(PAGE_SHOWN_MS * 2);
    expect(atPage()).toBe(0);
    style[property] = '';
    await expect.element(track).toHaveAttribute('aria-live', 'off');
    // Time spent out of view does not count: one millisecond short of a full period after the
    // return the first page still stands, and the next millisecond turns it.
    vi.advanceTimersByTime(PAGE_SHOWN_MS - 1);
    expect(atPage()).toBe(0);
    vi.advanceTimersByTime(1);
    await expect.poll(atPage, { timeout: 3000 }).toBe(1);
  });

  it('shows one picture without dots or a copy', async () => {
    await page.viewport(412, 915);
    const screen = await render(<FeaturedCarousel entries={ENTRIES.slice(0, 1)} autoplay />, {
      wrapper: servicesWrapper(),
    });
    // With a single entry there is nothing to turn to, so a second img would be the copy used for
    // wrapping round.
    expect(screen.container.querySelectorAll('img')).toHaveLength(1);
    expect(screen.container.querySelectorAll('button')).toHaveLength(0);
  });
});
