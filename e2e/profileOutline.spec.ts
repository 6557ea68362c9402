/*
 * Checks, in each scheme of `colourSchemes`, that the bottom line of the profile fields looks the
 * same under the label as near the right end. The test signs in, opens the Profile tab and goes
 * through three fields, first viewing and then editing. For each field `bottomEdge` measures two
 * columns in the page, takes a screenshot and has the browser read its pixels back; the test then
 * compares the two columns.
 */
import type { Locator, Page } from '@playwright/test';
import { animationsSettled, demoAccount, expect, test } from './fixtures';
import { signInThroughDialog } from './accountScreens';
import { colourSchemes } from './axeCheck';

/**
 * The bottom edge of an outlined field as painted, in device pixels: the lowest rows of the
 * column under the middle of its label and of a column near its right end, as grey levels.
 */
async function bottomEdge(page: Page, field: Locator): Promise<{ label: number[]; end: number[] }> {
  // Offsets count from the field's own left edge, where its screenshot starts too. With the field
  // at 16 and a notch at 32 that is 60 wide, `labelX` is 32 + 30 - 16 = 46 CSS pixels, or 92 in
  // the image at a scale of 2.
  const { labelX, endX, scale } = await field.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const notch = el.querySelector('.input-outline-notch')?.getBoundingClientRect();
    if (!notch) throw new Error('the field has no outline notch');
    return {
      labelX: notch.x + notch.width / 2 - box.x,
      endX: box.width - 40,
      scale: window.devicePixelRatio,
    };
  });
  const shot = (await field.screenshot()).toString('base64');
  return page.evaluate(
    async ({ shot, columns }) => {
      const blob = await (await fetch(`data:image/png;base64,${shot}`)).blob();
      const image = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      context.drawImage(image, 0, 0);
      const column = (x: number) => {
        const rows = context.getImageData(Math.round(x), image.height - 8, 1, 8).data;
        // Four bytes per pixel: `at * 4` takes the red one, which equals the other two in a grey.
        return Array.from({ length: 8 }, (_, at) => rows[at * 4]);
      };
      return { label: column(columns.label), end: column(columns.end) };
    },
    { shot, columns: { label: labelX * scale, end: endX * scale } },
  );
}

for (const colorScheme of colourSchemes) {
  test.describe(`profile details in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('the outline of each field is one even line along the bottom, under its label too', async ({
      page,
    }) => {
      await signInThroughDialog(page, demoAccount);
      await page.getByRole('tab', { name: 'Profile' }).click();
      const profile = page.locator('.profile-page');
      await expect(profile.getByText(demoAccount.displayName, { exact: true })).toBeVisible();
      for (const mode of ['viewing', 'editing']) {
        if (mode === 'editing') await profile.getByRole('button', { name: 'Edit' }).click();
        await animationsSettled(page);
        for (const label of ['Fullname', 'Email', 'Mobile']) {
          const field = profile.locator('ion-input', {
            has: page.getByRole('textbox', { name: label, exact: true }),
          });
          const edge = await bottomEdge(page, field);
          // The rows hold the line and the page beside it.
          expect(new Set(edge.end).size, `${mode}, ${label}`).toBeGreaterThan(1);
          // Compared row by row, so a line one pixel higher or thicker under the label fails.
          expect(edge.label, `${mode}, ${label}`).toEqual(edge.end);
        }
      }
    });
  });
}
