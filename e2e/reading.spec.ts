/*
 * Checks that the app's screens can be zoomed, read and used from the keyboard. For each screen a
 * test visits, `readingProblems` waits for the page to come to rest, scans it with axe and returns
 * one string per finding. The tests gather these strings in one array and compare it with an empty
 * one at the end, so a single run reports the findings of every screen it scanned. `contrastOf`
 * measures single texts directly, with the test supplying the colour that lies behind everything.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { enterShell, sheet } from './browsingSupport';
import { openEntryScreen, openLoginDialog, openSignUpDialog } from './accountScreens';

/** Waits until every finite animation and transition of the page has finished. */
async function settled(page: Page): Promise<void> {
  // Endless animations are left out because a looping one would keep the count above zero until
  // the poll timed out.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) =>
                a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
  // A dialog's entrance fades its box in: read its colours only once it is fully shown.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('ion-modal.show-modal')).every((modal) => {
          // The box lives in the modal's shadow root, so it is reached from there. A modal without
          // one counts as shown, and with no modal open `every` is true on the empty list, so the
          // poll ends at once.
          const box = modal.shadowRoot?.querySelector('.modal-wrapper');
          return !box || getComputedStyle(box).opacity === '1';
        }),
      ),
    )
    .toBe(true);
}

/** Serious or critical violations (colour contrast among them), landmark faults and a zoom lock. */
async function readingProblems(page: Page, screen: string): Promise<string[]> {
  // The scan judges colours as they are painted, so a half-faded box would give contrasts that no
  // reader sees for long.
  await settled(page);
  const result = await new AxeBuilder({ page }).analyze();
  // Landmark rules and `meta-viewport` count whatever their impact; other rules need a serious or
  // critical one. Each string names the screen, the rule and the selectors of the elements, so a
  // failed comparison tells where to look.
  return result.violations
    .filter(
      (v) =>
        v.impact === 'serious' ||
        v.impact === 'critical' ||
        v.id.startsWith('landmark-') ||
        v.id === 'meta-viewport',
    )
    .map((v) => `${screen} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * The contrast ratio of an element's text (or its placeholder) against the colours behind it:
 * its own and its ancestors' backgrounds (through shadow roots, up to `stopAt` if given)
 * composited over `base`.
 */
function contrastOf(
  target: Locator,
  options: { placeholder?: boolean; base: string; stopAt?: string },
): Promise<number> {
  // This function runs in the browser and cannot reach anything else in this module, so its
  // helpers are defined inside it and the options travel as a serialised argument.
  return target.evaluate((el, { placeholder, base, stopAt }) => {
    // Picks the numbers out of a computed colour: `rgba(0, 0, 0, 0.5)` becomes [0, 0, 0, 0.5].
    // With three numbers the alpha is 1, and a text without numbers counts as fully transparent.
    const rgba = (text: string): [number, number, number, number] => {
      const parts = text.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    };
    // Blends each channel by the top colour's alpha: white at 0.5 over black gives 255 × 0.5 + 0 ×
    // 0.5 = 127.5. The bottom is taken as opaque, which holds because it is `base` without its
    // alpha or the result of an earlier blend.
    const over = (top: number[], bottom: number[]) =>
      [0, 1, 2].map((i) => top[i] * top[3] + bottom[i] * (1 - top[3]));
    const layers: number[][] = [];
    let node: Element | null = el;
    // The element matching `stopAt` ends the walk before its own background is read.
    while (node && !(stopAt && node.matches(stopAt))) {
      const bg = rgba(getComputedStyle(node).backgroundColor);
      if (bg[3] > 0) layers.push(bg);
      // The topmost element of a shadow tree has no parent element, so the walk goes on at the
      // tree's host. The document has no host, which ends it.
      node = node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null;
    }
    let behind = rgba(base).slice(0, 3);
    // The layers were collected from the text outwards but are painted from the outermost inwards,
    // hence the reversal.
    for (const layer of layers.reverse()) behind = over(layer, behind);
    const style = getComputedStyle(el, placeholder ? '::placeholder' : null);
    const fg = rgba(style.color);
    // A text can be dimmed by `opacity` as well as by its colour, so the opacity is folded into
    // the alpha before blending.
    fg[3] *= Number(style.opacity || 1);
    const text = over(fg, behind);
    // The relative luminance of WCAG: each sRGB channel is made linear and then weighted. The
    // weights add up to 1, so black gives 0 and white gives 1.
    const luminance = (c: number[]) => {
      const [r, g, b] = c.map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const [hi, lo] = [luminance(text), luminance(behind)].sort((a, b) => b - a);
    // The lighter colour was sorted to the front, so the ratio is at least 1 for dark text on
    // light and for light on dark alike. Black on white gives 1.05 / 0.05 = 21.
    return (hi + 0.05) / (lo + 0.05);
  }, options);
}

test.describe('reading and zooming', () => {
  test('the page can be zoomed', async ({ page }) => {
    await openEntryScreen(page);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/);
    // Refuses a limit of `1` or `1.0`, which would stop the page from being enlarged. The word
    // boundary lets `10` pass.
    expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0*)?\b/);
  });

  test('the account screens: texts at 4.5:1, a visible keyboard ring, clean landmarks', async ({
    page,
  }) => {
    const problems: string[] = [];
    await openEntryScreen(page);
    problems.push(...(await readingProblems(page, 'entry')));
    const footer = page.locator('.login-footer-line').first();
    // The picture behind it is near black, as is the screen's own background.
    expect(
      await contrastOf(footer, { base: 'rgb(0, 0, 0)', stopAt: 'ion-content' }),
    ).toBeGreaterThanOrEqual(4.5);

    // The keyboard reaches LOGIN, and its ring shows against the dark picture.
    const login = page.getByRole('button', { name: 'LOGIN', exact: true });
    // How many stops come before LOGIN is not assumed: Tab is pressed again until the focus lands
    // there, with half a second to settle after each press.
    await expect(async () => {
      await page.keyboard.press('Tab');
      await expect(login).toBeFocused({ timeout: 500 });
    }).toPass({ timeout: 10_000 });
    const host = page.locator('ion-button.login-initial-login');
    // Ionic marks the host with this class for keyboard focus, and the outline read next belongs
    // to the host, not to the inner button that holds the focus.
    await expect(host).toHaveClass(/ion-focused/);
    const ring = await host.evaluate((el) => {
      const s = getComputedStyle(el);
      return { style: s.outlineStyle, width: parseFloat(s.outlineWidth), color: s.outlineColor };
    });
    // An outline with style `none` paints nothing whatever its width, so the style is checked as
    // well.
    expect(ring.style).not.toBe('none');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    expect(ring.color).toBe('rgb(255, 255, 255)');

    const dialog = await openLoginDialog(page);
    const email = dialog.getByRole('textbox', { name: 'Email', exact: true });
    expect(
      await contrastOf(email, { placeholder: true, base: 'rgb(255, 255, 255)' }),
    ).toBeGreaterThanOrEqual(4.5);
    // Typed text has a colour separate from the placeholder's, so the field is measured a second
    // time with content.
    await email.fill('typed@zuvoka.test');
    expect(await contrastOf(email, { base: 'rgb(255, 255, 255)' })).toBeGreaterThanOrEqual(4.5);
    await email.fill('');
    // A text field with the keyboard in it shows a ring, as the buttons do.
    await email.focus();
    // The ring is drawn on the wrapper inside the field; `.has-focus` makes the locator wait until
    // the field has taken the focus.
    const fieldRing = await dialog
      .locator('ion-input.account-field.has-focus .input-wrapper')
      .evaluate((el) => {
        const s = getComputedStyle(el);
        return { style: s.outlineStyle, width: parseFloat(s.outlineWidth), color: s.outlineColor };
      });
    expect(fieldRing.style).not.toBe('none');
    expect(fieldRing.width).toBeGreaterThanOrEqual(2);
    expect(fieldRing.color).toBe('rgb(0, 0, 0)');
    problems.push(...(await readingProblems(page, 'login')));

    // With the error lines and a message showing.
    await dialog.getByRole('button', { name: 'Login', exact: true }).click();
    // Dismissed toasts may still be in the page, so hidden ones are excluded and the last of the
    // others is taken.
    const message = page.locator('ion-toast:not(.overlay-hidden)').last();
    await expect(message).toBeVisible();
    problems.push(...(await readingProblems(page, 'login with errors and a message')));
    const toastText = message.locator('.toast-message');
    expect(await contrastOf(toastText, { base: 'rgb(255, 255, 255)' })).toBeGreaterThanOrEqual(4.5);

    await openSignUpDialog(page);
    problems.push(...(await readingProblems(page, 'sign-up')));
    expect(problems).toEqual([]);
  });

  test('the browsing and watch screens: no serious violation, clean landmarks', async ({
    page,
  }) => {
    const problems: string[] = [];
    await enterShell(page);
    const home = page.locator('.landing-list');
    await expect(home.getByRole('region', { name: 'Comedy' })).toBeAttached();
    problems.push(...(await readingProblems(page, 'home')));
    for (const tab of ['Trending', 'Profile']) {
      await page.getByRole('tab', { name: tab }).click();
      // Without this wait the scan could judge the tab that is being left.
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      problems.push(...(await readingProblems(page, tab)));
    }
    await page.getByRole('tab', { name: 'Home' }).click();
    await home.getByRole('button', { name: 'Beat Lab' }).click();
    const channel = page.locator('.channel-page');
    await expect(channel.getByRole('list').getByRole('button').first()).toBeVisible();
    problems.push(...(await readingProblems(page, 'channel')));
    const coverTitle = channel.locator('.collapsing-header-bottom').getByText('Beat Lab').first();
    // Backgrounds found between the title and the top of the page are composited over black.
    expect(await contrastOf(coverTitle, { base: 'rgb(0, 0, 0)' })).toBeGreaterThanOrEqual(4.5);
    await channel.getByRole('button', { name: 'Back' }).click();
    // Waiting until the page is gone keeps the next tap from landing on a screen that is still
    // closing.
    await expect(channel).toHaveCount(0);
    await home.getByRole('button', { name: 'View More Music' }).click();
    const category = page.locator('.category-page');
    await expect(category.getByRole('list').getByRole('button').first()).toBeVisible();
    problems.push(...(await readingProblems(page, 'category')));
    await category.getByRole('button', { name: 'Back' }).click();
    await expect(category).toHaveCount(0);
    await page.locator('.landing-page').getByRole('button', { name: 'Search' }).click();
    const search = page.locator('.search-page');
    await search.getByRole('textbox', { name: 'Search' }).fill('Drum');
    await search.getByRole('button', { name: 'Search videos' }).click();
    const results = search.getByRole('list', { name: 'Search results' }).getByRole('button');
    await expect(results.first()).toBeVisible();
    problems.push(...(await readingProblems(page, 'search')));
    await results.first().click();
    // The like count belongs to the open sheet, so the scan does not start while the search
    // results are still in front.
    await expect(sheet(page).locator('.video-portrait-like-count')).toBeVisible();
    problems.push(...(await readingProblems(page, 'watch')));
    expect(problems).toEqual([]);
  });
});
