/*
 * Checks by touch how sideways drags are shared between the home strips and the tab view around
 * them, and measures whether shortened texts have the room they need. A strip is first given a
 * counter of finished scrolls, then dragged, and the counter tells when its position can be read.
 * The tab view's own position shows whether a drag leaked through to it. The text checks compare
 * element sizes in the page, as a cut text still holds all its words.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, touchDrag } from './fixtures';
import { enterShell } from './browsingSupport';
import { screenshotPath } from './screenshots';

const homeTab = (page: Page) => page.getByRole('tab', { name: 'Home' });
const trendingTab = (page: Page) => page.getByRole('tab', { name: 'Trending' });

/** Where the tab view stands: its page and how far it has been dragged. */
function tabView(page: Page) {
  // Swiper keeps its instance on the container element, which gives the exact position. A
  // `translate` other than 0 on the first page reveals even a drag too short to change tab.
  return page.locator('.landing-tabs').evaluate((el) => {
    const swiper = (el as HTMLElement & { swiper: { activeIndex: number; translate: number } })
      .swiper;
    return { index: swiper.activeIndex, translate: swiper.translate };
  });
}

/** A sideways touch drag from right to left across the middle of an element. */
async function dragLeft(page: Page, target: Locator): Promise<void> {
  // The box is measured relative to the viewport, so the element has to be scrolled into view
  // before its coordinates are of use.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  const y = box.y + box.height / 2;
  // Starts and ends 30 pixels inside the edges: a box 400 wide at x = 0 is dragged from 370 to 30,
  // which is 340 pixels.
  await touchDrag(page, { x: box.x + box.width - 30, y }, { x: box.x + 30, y }, 12);
}

const scrollLeft = (strip: Locator) => strip.evaluate((el) => el.scrollLeft);

/** Counts the strip's finished scrolls (its `scrollend` events) in an attribute. */
async function countScrollEnds(strip: Locator): Promise<void> {
  // Call this once per strip, before its first drag. A second call would add another listener, and
  // each scroll would then count twice.
  await strip.evaluate((el) => {
    el.dataset.scrollEnds = '0';
    el.addEventListener('scrollend', () => {
      el.dataset.scrollEnds = String(Number(el.dataset.scrollEnds) + 1);
    });
  });
}

/** Drags a strip leftwards and waits until its scroll has come to rest. */
async function scrollStrip(page: Page, strip: Locator): Promise<void> {
  // The count is read before the drag, so a scroll that ends quickly is not missed.
  const before = Number(await strip.getAttribute('data-scroll-ends'));
  await dragLeft(page, strip);
  // A strip that does not move fires no `scrollend`, so this wait then fails; use it only where
  // the strip can still scroll.
  await expect(strip, 'the strip scrolled and came to rest').toHaveAttribute(
    'data-scroll-ends',
    String(before + 1),
  );
}

/**
 * Looks at the horizontal extent only. One pixel of slack on the right allows for fractions: in a
 * viewport 390 wide, an item ending at 390.6 counts as shown. An item that is not laid out does
 * not.
 */
async function fullyShown(page: Page, item: Locator): Promise<boolean> {
  const box = await item.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  return box !== null && box.x >= 0 && box.x + box.width <= width + 1;
}

test.describe('home strips by touch', () => {
  test('a drag on the channel strip or a category strip scrolls it and keeps the Home tab; a drag the strip cannot take changes tab', async ({
    page,
  }) => {
    await enterShell(page);
    const home = page.locator('.landing-list');
    const channels = home.getByRole('list', { name: 'Channels' });
    await expect(channels.getByRole('listitem')).toHaveCount(9);
    // The category lists have to be present before the names are read, as `evaluateAll` takes what
    // it finds at that moment.
    await expect(home.getByRole('region', { name: 'Comedy' })).toBeAttached();
    const names = await home
      .locator('.landing-section')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    expect(names.length).toBeGreaterThan(1);
    const strips = [
      channels,
      ...names.map((name) => home.getByRole('list', { name: `${name} videos` })),
    ];

    for (const strip of strips) {
      await test.step(String(await strip.getAttribute('aria-label')), async () => {
        await countScrollEnds(strip);
        expect(await scrollLeft(strip)).toBe(0);
        await scrollStrip(page, strip);
        expect(await scrollLeft(strip)).toBeGreaterThan(100);
        // The strip took the whole drag: the tab view neither changed page nor moved.
        expect(await tabView(page)).toEqual({ index: 0, translate: 0 });
        await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');

        // By touch alone the strip's last item can be reached.
        const last = strip.getByRole('listitem').last();
        // Tests the last item before each drag, because a strip already at its end would not
        // scroll and `scrollStrip` would wait in vain. Ten drags are the limit for a strip that
        // never gets there.
        for (let drags = 0; drags < 10 && !(await fullyShown(page, last)); drags += 1) {
          await scrollStrip(page, strip);
        }
        expect(await fullyShown(page, last)).toBe(true);
        expect(await tabView(page)).toEqual({ index: 0, translate: 0 });
        // The picture is taken here because the channel strip now stands at its end.
        if (strip === channels) {
          await page.screenshot({ path: screenshotPath('home-channels-swiped') });
        }
      });
    }

    // The title row cannot scroll sideways, nor can a strip scrolled to its end:
    // the tab view takes those drags.
    await dragLeft(page, home.locator('.landing-channels-title'));
    await expect(trendingTab(page)).toHaveAttribute('aria-selected', 'true');
    // The tab is marked as selected separately from the view's own position, so both are checked.
    await expect.poll(async () => (await tabView(page)).index).toBe(1);
    await homeTab(page).click();
    // The view has to be back on the first page before the next drag starts from it.
    await expect.poll(async () => (await tabView(page)).index).toBe(0);
    // The loop above left this strip at its end, so it has no way left to go. `dragLeft` is used
    // directly, as no `scrollend` is to be expected.
    await dragLeft(page, channels);
    await expect(trendingTab(page)).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('texts cut to fit', () => {
  test("a cut channel name keeps clear of the next, a card's age shows whole, a description runs to the row's end @phones", async ({
    page,
  }) => {
    await enterShell(page);
    const names = page.locator('.landing-list .landing-channel-name');
    // With the third name visible there are at least two gaps to measure.
    await expect(names.nth(2)).toBeVisible();
    // Where each name's text may go (its box less its padding), left to right.
    const textRoom = await names.evaluateAll((els) =>
      els.map((el) => {
        // A box from 100 to 180 with 4 pixels of padding on each side leaves room for text from
        // 104 to 176.
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return {
          left: box.left + parseFloat(style.paddingLeft),
          right: box.right - parseFloat(style.paddingRight),
        };
      }),
    );
    // Starts at the second name and looks back at the one before: text ending at 176 and the next
    // starting at 184 leave 8 pixels, which is enough.
    for (let i = 1; i < textRoom.length; i += 1) {
      expect(textRoom[i].left - textRoom[i - 1].right).toBeGreaterThanOrEqual(6);
    }

    // A text cut to fit has more content than its box shows: 120 pixels of content in a box of 100
    // is cut, 100 in 100 is whole. The function runs inside the page, so it may not use variables
    // of the test.
    const whole = (el: Element) => el.scrollWidth <= el.clientWidth + 0.5;
    await page.getByRole('tab', { name: 'Trending' }).click();
    const age = page.locator('.trending-video-list .video-page-subtitle > span').nth(2);
    await expect(age).toBeVisible();
    expect(await age.evaluate(whole)).toBe(true);

    await page.getByRole('tab', { name: 'Home' }).click();
    // The descriptions are on the channel page, which is opened from the home list, hence the way
    // back to the Home tab.
    await page.locator('.landing-list').getByRole('button', { name: 'Beat Lab' }).click();
    const description = page.locator('.channel-page .up-next-description').first();
    await expect(description).toBeVisible();
    // The demo's descriptions fit a phone's row once they may use all of it.
    expect(await description.evaluate(whole)).toBe(true);
  });
});
