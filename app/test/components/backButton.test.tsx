import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { beforeAll, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { onRootBack } from '../../src/platform/nav/backButton';
import { PageStackNav, usePageStack } from '../../src/ui/pageStack';
import { createToasts } from '../../src/platform/toast/toast';
import { AnimatedDialog } from '../../src/ui/animatedDialog';
import '../../src/theme';

// As in the Android shell: Capacitor's bridge delivers the device's back key
// as a `backbutton` event on the document, which Ionic's own listener turns
// into its prioritised back handling.
beforeAll(() =>
  setupIonicReact({ mode: 'md', hardwareBackButton: true, experimentalCloseWatcher: false }),
);

const pressBack = () => document.dispatchEvent(new Event('backbutton'));

function pressBackIsHandled(): boolean {
  let handled = false;
  const seen = () => (handled = true);
  document.addEventListener('ionBackButton', seen);
  pressBack();
  document.removeEventListener('ionBackButton', seen);
  return handled;
}

async function stackLength(): Promise<number> {
  const nav = document.querySelector('ion-nav');
  return nav ? nav.getLength() : -1;
}

function Page({ name }: { name: string }) {
  const { push } = usePageStack();
  const [dialogOpen, setDialogOpen] = useState(false);
  return (
    <IonPage>
      <IonContent>
        <h1>Page {name}</h1>
        <button onClick={() => push(<Page name={`${name}+`} />)}>push from {name}</button>
        <button onClick={() => setDialogOpen(true)}>dialog from {name}</button>
        <AnimatedDialog
          isOpen={dialogOpen}
          title={`Dialog over ${name}`}
          height={80}
          elevation={10}
          onClose={() => setDialogOpen(false)}
        >
          <button onClick={() => push(<Page name={`${name}+`} />)}>push inside dialog</button>
        </AnimatedDialog>
      </IonContent>
    </IonPage>
  );
}

it('back closes the top dialog or page first, and only at the root leaves the app', async () => {
  const exits: number[] = [];
  const removeRootBack = onRootBack(() => exits.push(Date.now()));
  try {
    const screen = await render(
      <IonApp>
        <PageStackNav root={<Page name="A" />} />
      </IonApp>,
    );
    await expect.element(screen.getByRole('heading', { name: 'Page A' })).toBeVisible();
    // Ionic starts listening once the app has loaded; from then on a press
    // is turned into its ionBackButton event at once. That first press, at
    // the root, leaves the app.
    await expect.poll(pressBackIsHandled).toBe(true);
    await expect.poll(() => exits.length).toBe(1);
    exits.length = 0;

    await screen.getByRole('button', { name: 'push from A' }).click();
    await expect.element(screen.getByRole('heading', { name: 'Page A+' })).toBeVisible();
    await screen.getByRole('button', { name: 'dialog from A+' }).click();
    const dialog = screen.getByRole('dialog', { name: 'Dialog over A+' });
    await expect.element(dialog).toBeVisible();

    // A message showing over the dialog does not let the press past it.
    await createToasts().show('Over the dialog', 10);
    await expect.poll(() => document.querySelector('ion-toast.zuvo-toast')).toBeTruthy();
    pressBack();
    await expect.element(dialog).not.toBeInTheDocument();
    expect(await stackLength()).toBe(2);

    pressBack();
    await expect.poll(stackLength).toBe(1);
    await expect.element(screen.getByRole('heading', { name: 'Page A' })).toBeVisible();
    expect(exits).toEqual([]);

    // A page pushed from inside a dialog is closed before the dialog.
    await screen.getByRole('button', { name: 'dialog from A', exact: true }).click();
    const dialogOverA = screen.getByRole('dialog', { name: 'Dialog over A' });
    await expect.element(dialogOverA).toBeVisible();
    await screen.getByRole('button', { name: 'push inside dialog' }).click();
    await expect.poll(stackLength).toBe(2);
    pressBack();
    await expect.poll(stackLength).toBe(1);
    await expect.element(dialogOverA).toBeVisible();
    pressBack();
    await expect.element(dialogOverA).not.toBeInTheDocument();
    expect(exits).toEqual([]);

    pressBack();
    await expect.poll(() => exits.length).toBe(1);
    expect(await stackLength()).toBe(1);
  } finally {
    removeRootBack();
  }
});
