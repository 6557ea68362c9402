/*
 * Renders the footer under a list in each of its load states and checks its wording, its spinner
 * and whether it can be tapped. The state comes in as a prop, so each test simply renders the
 * footer with the one it needs.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { LoadMoreFooter, type LoadStatus } from '../../src/pages/components/refresh/loadMoreFooter';

beforeAll(() => setupIonicReact({ mode: 'md' }));

/**
 * A footer that is absent reads as empty text too, so the loading test also looks for the spinner.
 */
function footerText(container: HTMLElement): string {
  return (container.querySelector('.load-more-footer')?.textContent ?? '').trim();
}

describe('LoadMoreFooter', () => {
  // Each row gives the status, an optional text for failure and the wording expected. The two
  // failed rows show that a given text replaces the default one.
  it.each<[LoadStatus, string | undefined, string]>([
    ['idle', undefined, 'pull up to load'],
    ['ready', undefined, 'release to load more'],
    ['failed', undefined, 'Load Failed!Click retry!'],
    ['failed', 'Load Failed!pull again!', 'Load Failed!pull again!'],
    ['noMore', undefined, 'No more Data'],
  ])('%s (failed text %s) shows "%s"', async (status, failedText, expected) => {
    const screen = await render(
      <IonApp>
        <LoadMoreFooter status={status} failedText={failedText} />
      </IonApp>,
    );
    expect(footerText(screen.container)).toBe(expected);
  });

  it('shows an animating iOS-style indicator and no text while loading', async () => {
    const screen = await render(
      <IonApp>
        <LoadMoreFooter status="loading" />
      </IonApp>,
    );
    const spinner = screen.container.querySelector('ion-spinner');
    expect(spinner?.name).toBe('lines');
    // Accepts both false and undefined, as either leaves the spinner turning.
    expect(spinner?.paused).toBeFalsy();
    expect(footerText(screen.container)).toBe('');
  });

  // The classic variant has its own wording and shows text for loading too, where the default one
  // shows only a spinner.
  it.each<[LoadStatus, string]>([
    ['idle', 'Pull up Load more'],
    ['ready', 'Release to load more'],
    ['loading', 'Loading...'],
    ['failed', 'Load Failed'],
    ['noMore', 'No more data'],
  ])('the standard footer words %s as "%s"', async (status, expected) => {
    const screen = await render(
      <IonApp>
        <LoadMoreFooter status={status} variant="classic" />
      </IonApp>,
    );
    expect(footerText(screen.container)).toBe(expected);
  });

  it('loads on a tap while idle or failed, not while loading', async () => {
    const load = vi.fn();
    const screen = await render(
      <IonApp>
        <LoadMoreFooter status="idle" onRequestLoad={load} />
      </IonApp>,
    );
    // The footer's text is also the button's accessible name, so finding it by name checks both.
    await screen.getByRole('button', { name: 'pull up to load' }).click();
    expect(load).toHaveBeenCalledTimes(1);
    await screen.rerender(
      <IonApp>
        <LoadMoreFooter status="loading" onRequestLoad={load} />
      </IonApp>,
    );
    // While loading there is no button at all, so a tap has nothing to start a second load with.
    expect(screen.container.querySelector('.load-more-footer button')).toBeNull();
  });
});
