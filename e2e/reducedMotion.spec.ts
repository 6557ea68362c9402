import { enterShell } from './browsingSupport';
import { expect, test } from './fixtures';

for (const reducedMotion of ['reduce', 'no-preference'] as const) {
  test(`prefers-reduced-motion ${reducedMotion}: carousel autoplay and shimmer sweep`, async ({
    page,
  }) => {
    const moving = reducedMotion === 'no-preference';
    await page.emulateMedia({ reducedMotion });
    // The shimmer shows while the home lists load; held back so it is still there.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/classes/featuredImages*', async (route) => {
      await held;
      await route.continue();
    });
    await enterShell(page);
    const shimmer = page.locator('.shimmer-block').first();
    await expect(shimmer).toBeVisible();
    expect(await shimmer.evaluate((el) => getComputedStyle(el).animationName)).toBe(
      moving ? 'shimmer-sweep' : 'none',
    );
    release();

    // The strip turns its pages by itself only with motion; it is read out as it changes then not.
    const strip = page.getByRole('group', { name: 'Featured pictures' });
    await expect(strip).toBeVisible();
    await expect(strip).toHaveAttribute('aria-live', moving ? 'off' : 'polite');
  });
}
