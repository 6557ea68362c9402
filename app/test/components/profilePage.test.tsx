/*
 * Checks the profile screen in three parts: the page with nobody signed in, the header with its
 * photo, and the body with its subscription card and editable details. The parts are rendered one
 * at a time through renderScreen, with a UserModel built here passed straight to header and body,
 * so those need no sign-in. Field values and their disabled state are read from the ion-input
 * elements themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { UserModel } from '../../src/model/user';
import { ProfilePage } from '../../src/pages/profile/profileui';
import { ProfilePageAppbar } from '../../src/pages/profile/profileui_appbar';
import { ProfilePageBody } from '../../src/pages/profile/profileui_body';
import { renderScreen, shownToast } from './loginScreenHarness';

/**
 * Shared by the tests below, which make their own copy where they need another photo or a record
 * to edit. The empty phone number also shows that a missing value appears as an empty field.
 */
const viewer = new UserModel({
  displayName: 'Demo Viewer',
  email: 'demo@zuvoka.test',
  phoneNumber: '',
  photoUrl: null,
  uid: 'uid-1',
});

// A 1x1 PNG, so the picture loads without any server.
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Compares the label property of each ion-input, and throws when none matches, so a renamed label
 * fails with its name in the message.
 */
function detailField(label: string): HTMLIonInputElement {
  const field = Array.from(document.querySelectorAll('ion-input')).find(
    (input) => input.label === label,
  );
  if (!field) throw new Error(`no field "${label}"`);
  return field;
}

describe('ProfilePage', () => {
  // The login button shows that the entry screen has taken over, and the missing header that the
  // profile itself was not built.
  it('with nobody signed in gives way to the entry screen, building no header', async () => {
    await renderScreen(<ProfilePage />);
    await expect.element(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
    expect(document.querySelector('.profile-appbar')).toBeNull();
  });
});

describe('ProfilePageAppbar', () => {
  // The two numbers are the loaded pictures and the empty areas expected. A null photo gives
  // neither, while an empty string still gets an empty area, just like a picture that fails to
  // load.
  it.each([
    ['absent', null, 0, 0],
    ['empty (counts as present)', '', 0, 1],
    ['a picture', PIXEL, 1, 0],
    ['a picture that cannot load', 'http://127.0.0.1:9/none.png', 0, 1],
  ])('photo %s', async (_case, photoUrl, pictures, emptyAreas) => {
    // Copies the viewer's fields and changes only the photo, leaving the shared record as it is.
    await renderScreen(<ProfilePageAppbar user={new UserModel({ ...viewer, photoUrl })} />);
    await expect.element(page.getByText('Demo Viewer')).toBeVisible();
    await expect.element(page.getByText('demo@zuvoka.test')).toBeVisible();
    const photo = document.querySelector('.profile-photo');
    // Loading or failing takes time, so the states are polled instead of being counted right after
    // rendering.
    await expect
      .poll(() => photo?.querySelectorAll('img[data-image-state="loaded"]').length)
      .toBe(pictures);
    await expect
      .poll(() => photo?.querySelectorAll('[data-image-state="empty"]').length)
      .toBe(emptyAreas);
    await expect.element(page.getByRole('button', { name: 'SignOut' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Reset Password' })).toBeVisible();
  });
});

describe('ProfilePageBody', () => {
  it('shows the fixed subscription card and the details as initial field texts', async () => {
    await renderScreen(<ProfilePageBody user={viewer} />);
    for (const text of ['Trial', 'Start Date', '01/01/2020', 'End Date', '28/02/2020']) {
      await expect.element(page.getByText(text, { exact: true })).toBeVisible();
    }
    expect(['Fullname', 'Email', 'Mobile'].map((label) => detailField(label).value)).toEqual([
      'Demo Viewer',
      'demo@zuvoka.test',
      '',
    ]);
  });

  it('toggles editing: name and mobile open, e-mail never, Update only while editing', async () => {
    await renderScreen(<ProfilePageBody user={viewer} />);
    await expect.element(page.getByText('Personal Information')).toBeVisible();
    // A function, so that each poll reads the fields afresh. The order is Fullname, Email, Mobile,
    // so [false, true, false] means only the e-mail is still locked.
    const disabled = () => ['Fullname', 'Email', 'Mobile'].map((l) => detailField(l).disabled);
    expect(disabled()).toEqual([true, true, true]);
    expect(document.querySelector('.profile-update')).toBeNull();

    await page.getByRole('button', { name: 'Edit' }).click();
    await expect.poll(disabled).toEqual([false, true, false]);
    await expect.element(page.getByRole('button', { name: 'Update' })).toBeVisible();

    await page.getByRole('button', { name: 'Close editing' }).click();
    await expect.poll(disabled).toEqual([true, true, true]);
    expect(document.querySelector('.profile-update')).toBeNull();
  });

  it('Update only tells the viewer and logs the record, leaving it unchanged', async () => {
    // Records the console output and keeps it out of the test log.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A separate copy goes to the page, so viewer remains a reference to compare with after the
    // update.
    const user = new UserModel(viewer);
    await renderScreen(<ProfilePageBody user={user} />);
    // The name field is disabled until editing is on, so this has to come before filling it.
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('textbox', { name: 'Fullname' }).fill('Someone Else');
    await page.getByRole('button', { name: 'Update' }).click();
    await expect.poll(shownToast).toEqual({ message: 'Update on progress', seconds: 3 });
    // Takes the first argument of each call, in order: the marker line, then the record. Any
    // further log call would make the list longer and fail the check.
    expect(log.mock.calls.map((call) => call[0])).toEqual(['*************', user]);
    expect(user).toEqual(new UserModel(viewer));
    // The typed name stays in the field although the record still holds the old one.
    expect(detailField('Fullname').value).toBe('Someone Else');
    log.mockRestore();
  });
});
