/*
 * Checks that a list of 1000 rows builds only those near the viewport, keeps them in place while
 * scrolling and follows a change of its items. The list sits in a refreshable page, whose Ionic
 * content element does the scrolling, so the tests move that element and poll for the rows that
 * appear.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { LazyList } from '../../src/pages/components/lazyList';
import { RefreshableList } from '../../src/pages/components/refresh/refreshableList';
import { AppServicesProvider } from '../../src/factory/appServices';
import { fakeServices } from './appHarness';

beforeAll(() => setupIonicReact({ mode: 'md' }));

const ITEMS = Array.from({ length: 1000 }, (_, i) => `Row ${i}`);

/**
 * The element that scrolls is inside ion-content's shadow root, out of reach of a plain document
 * query. It exists only after the component has rendered, so call this once rows are showing.
 */
function scroller(): HTMLElement {
  const content = document.querySelector('ion-content');
  const inner = content?.shadowRoot?.querySelector('.inner-scroll');
  if (!(inner instanceof HTMLElement)) throw new Error('no scroll element');
  return inner;
}

/**
 * Gives the texts of the rows now in the document, including overscan rows outside the visible
 * area.
 */
function shownRows(container: HTMLElement): string[] {
  return [...container.querySelectorAll('[data-row]')].map((el) => el.textContent ?? '');
}

describe('LazyList', () => {
  it('builds only the rows near the viewport, and follows the scroll', async () => {
    const screen = await render(
      <IonApp>
        <AppServicesProvider services={fakeServices()}>
          <RefreshableList>
            <div style={{ height: 200 }}>header</div>
            <LazyList
              items={ITEMS}
              itemHeight={150}
              overscan={2}
              renderItem={(item) => <div data-row="">{item}</div>}
            />
          </RefreshableList>
        </AppServicesProvider>
      </IonApp>,
    );
    await expect.poll(() => shownRows(screen.container)).toContain('Row 0');
    const first = shownRows(screen.container);
    // 915 px of viewport over 150 px rows, plus the overscan on each side.
    expect(first.length).toBeLessThanOrEqual(10);

    // The list's full height is laid out without building the rows.
    const list = screen.container.querySelector('[role="list"]') as HTMLElement;
    // 1000 rows of 150 px make 150,000 px, so the scrollbar has its true length from the start.
    expect(list.getBoundingClientRect().height).toBe(150_000);

    // The header's 200 px and 500 rows of 150 px come to 75,200 px, which puts the top of Row 500
    // at the top of the view.
    scroller().scrollTop = 200 + 150 * 500;
    await expect.poll(() => shownRows(screen.container)).toContain('Row 500');
    // The rows left behind go once the overscan is built.
    await expect.poll(() => shownRows(screen.container)).not.toContain('Row 0');
    const later = shownRows(screen.container);
    // Mid-list there is overscan on both sides: 915 px shows 7 or 8 rows, and 2 more above and
    // below make at most 12.
    expect(later.length).toBeLessThanOrEqual(12);
    const row = [...screen.container.querySelectorAll('[data-row]')].find(
      (el) => el.textContent === 'Row 500',
    );
    const rowTop = (row as HTMLElement).getBoundingClientRect().top;
    const viewTop = scroller().getBoundingClientRect().top;
    // Proves the offset as well as the presence of the row: a list that ignored the header's 200
    // px would place it elsewhere. Rounding absorbs fractions of a pixel.
    expect(Math.round(rowTop - viewTop)).toBe(0);
  });

  it('shows a shorter list when items go away', async () => {
    const screen = await render(
      <IonApp>
        <AppServicesProvider services={fakeServices()}>
          <RefreshableList>
            <LazyList
              items={ITEMS}
              itemHeight={100}
              renderItem={(item) => <div data-row="">{item}</div>}
            />
          </RefreshableList>
        </AppServicesProvider>
      </IonApp>,
    );
    // Rows from the long list must be present first, or the shorter one would not be replacing
    // anything.
    await expect.poll(() => shownRows(screen.container).length).toBeGreaterThan(0);
    await screen.rerender(
      <IonApp>
        <AppServicesProvider services={fakeServices()}>
          <RefreshableList>
            <LazyList
              items={ITEMS.slice(0, 2)}
              itemHeight={100}
              renderItem={(item) => <div data-row="">{item}</div>}
            />
          </RefreshableList>
        </AppServicesProvider>
      </IonApp>,
    );
    // An exact match, so rows left over from the longer list would fail it.
    await expect.poll(() => shownRows(screen.container)).toEqual(['Row 0', 'Row 1']);
  });
});
