/*
 * Checks that the user is not left stuck: a button must not be cut off when a dialog grows, and an
 * error message must not cover the tab bar. Both tests compare boxes as laid out, and poll because
 * the layout may still be moving.
 */
import type { Locator } from '@playwright/test';
import { test, expect, stack } from './fixtures';
import { openLoginDialog } from './accountScreens';
import { enterShell, toast, toastBox } from './browsingSupport';

/**
 * The parts of an element cut off by the boxes around it that clip their content (every
 * ancestor, through shadow roots, whose overflow is not visible) or by the screen's edges.
 */
function clippedBy(target: Locator): Promise<string[]> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const cuts: string[] = [];
    // Half a pixel of slack keeps fractional layout positions from counting as a cut.
    const outside = (outer: DOMRect) =>
      box.top < outer.top - 0.5 ||
      box.bottom > outer.bottom + 0.5 ||
      box.left < outer.left - 0.5 ||
      box.right > outer.right + 0.5;
    // At the top of a shadow tree there is no parent element, so the walk goes on from the host.
    // At the document's root there is no host either, which gives null and ends the loop.
    let node: Element | null = el.parentElement ?? (el.getRootNode() as ShadowRoot).host ?? null;
    while (node) {
      const style = getComputedStyle(node);
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
        // Names the clipping box by its class, or by its tag when it has none, so a failed check
        // shows where the cut is.
        if (outside(node.getBoundingClientRect())) cuts.push(node.className || node.tagName);
      }
      const parent: Element | null = node.parentElement;
      node = parent ?? (node.getRootNode() as ShadowRoot).host ?? null;
    }
    if (outside(new DOMRect(0, 0, window.innerWidth, window.innerHeight))) cuts.push('screen');
    return cuts;
  });
}

/** The box of a shown message (its container inside the toast's shadow root). */
test.describe('no dead ends', () => {
  test('the login dialog grows with both error lines, and the Google button stays whole', async ({
    page,
  }) => {
    const dialog = await openLoginDialog(page);
    await dialog.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(dialog.getByText('Email is required.')).toBeVisible();
    await expect(dialog.getByText('Password is missing or invalid.')).toBeVisible();
    const google = dialog.getByRole('button', { name: /Google/ });
    await expect(google).toBeVisible();
    await expect.poll(() => clippedBy(google)).toEqual([]);
  });

  test('a message in the shell shows above the tab bar, which stays usable', async ({ page }) => {
    // Set before the shell loads, so that its first requests already fail and bring up the
    // message.
    await page.route(
      (url) => url.href.startsWith(stack.dataUrl),
      (route) => route.abort('connectionrefused'),
    );
    await enterShell(page);
    await expect(toast(page, 'Error loading page')).toBeVisible();
    const bar = await page.getByRole('tablist', { name: 'Sections' }).boundingBox();
    if (!bar) throw new Error('tab bar not laid out');
    await expect.poll(async () => (await toastBox(page)).bottom).toBeLessThanOrEqual(bar.y + 0.5);
    // The click needs the tab to be uncovered, so it would fail with the message lying over it.
    await page.getByRole('tab', { name: 'Trending' }).click();
    await expect(page.getByRole('tab', { name: 'Trending' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });
});
