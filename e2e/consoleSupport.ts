import { expect, type Locator, type Page } from '@playwright/test';

/** A page of the console's app ("Zuvo Ka") under the console at `consoleUrl` (ending in "/"). */
export const consolePage = (consoleUrl: string, path: string): string =>
  new URL(`apps/Zuvo%20Ka/${path}`, consoleUrl).toString();

/** Opens `target`, which sends the browser to the sign-in page, and signs in there. */
export async function signInToConsole(
  page: Page,
  user: string,
  password: string,
  target: string,
): Promise<void> {
  await page.goto(target);
  await expect(page).toHaveURL(/\/login/);
  await page.locator('input[name=username]').fill(user);
  await page.locator('input[name=password]').fill(password);
  await page.getByRole('button', { name: /log in/i }).click();
}

/** A cell of the row being added in the data browser: its cells follow the header's columns. */
async function newRowCell(page: Page, column: string): Promise<Locator> {
  const table = page.locator('#browser-table');
  const headers = await table
    .locator(':scope > div')
    .first()
    .locator(':scope > div')
    .allInnerTexts();
  const index = headers.findIndex((text) => text.split('\n')[0].trim() === column);
  if (index < 0) throw new Error(`no column "${column}" in ${headers.join(', ')}`);
  return table
    .locator('xpath=.//div[following-sibling::*[1][self::button and normalize-space(.)="Add"]]')
    .locator(':scope > span')
    .nth(index);
}

/** A picture for the console's file picker. */
export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * Adds one row: each cell is opened, typed into (or given a file through the console's file
 * picker) and committed, then the row is saved.
 */
export async function addRow(
  page: Page,
  consoleUrl: string,
  className: string,
  cells: Array<[string, string | PickedFile]>,
): Promise<void> {
  await page.goto(consolePage(consoleUrl, `browser/${className}`));
  await page.getByText('Add Row', { exact: true }).click();
  for (const [column, value] of cells) {
    const cell = await newRowCell(page, column);
    if (typeof value === 'string') {
      await cell.dblclick();
      const editor = page.locator('#browser-table').locator('input:focus, textarea:focus');
      await editor.fill(value);
      await editor.press('Enter');
    } else {
      const chooser = page.waitForEvent('filechooser');
      await cell.dblclick();
      await (await chooser).setFiles(value);
    }
    await expect(cell).not.toHaveText('(undefined)');
  }
  await page.getByRole('button', { name: 'Add', exact: true }).click();
}
