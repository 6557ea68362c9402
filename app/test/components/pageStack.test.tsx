/*
 * Exercises the page stack and the dialogs shown over it, in a real ion-nav with its animations
 * running. Pages are named by letters, and each can push or replace with the next letter, pop
 * itself or open a dialog whose content uses the stack too. The tests press these buttons and poll
 * the names held by the navigator, since moves finish only after their transitions. Where a button
 * is covered, or taps are held back, they press the element directly.
 */
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { PageStackNav, usePageStack } from '../../src/ui/pageStack';
import { AnimatedDialog } from '../../src/ui/animatedDialog';
import '../../src/theme';

beforeAll(() => setupIonicReact({ mode: 'md' }));

function nav(): HTMLIonNavElement {
  const el = document.querySelector('ion-nav');
  if (!el) throw new Error('no ion-nav');
  return el;
}

/**
 * Reads the stack from the bottom up through the navigator's own asynchronous methods. The named
 * element may be the view's element itself or lie within it, so both are tried. A view without a
 * name gives '?', which fails a comparison instead of shortening the list.
 */
async function stackNames(): Promise<string[]> {
  const length = await nav().getLength();
  const names: string[] = [];
  for (let i = 0; i < length; i += 1) {
    const view = await nav().getByIndex(i);
    const element = view?.element;
    const page = element?.matches('[data-name]') ? element : element?.querySelector('[data-name]');
    names.push((page as HTMLElement | null | undefined)?.dataset.name ?? '?');
  }
  return names;
}

/** The page named `name`, as IonNav holds it. */
function pageNamed(name: string): HTMLElement {
  const page = document.querySelector<HTMLElement>(
    `ion-nav > .ion-page:has([data-name="${name}"])`,
  );
  if (!page) throw new Error(`no page ${name}`);
  return page;
}

/** A button found by its text, pressed directly where the screen hides it or holds taps. */
function buttonNamed(text: string): HTMLButtonElement {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === text);
  if (!button) throw new Error(`no button "${text}"`);
  return button;
}

/** What a dialog shows: its own use of the stack, as a screen shown in a dialog has. */
function DialogContent({ next }: { next: string }) {
  // The hook is called within the dialog's content, so these requests come from inside the dialog
  // and not from the page that opened it.
  const { push, replace } = usePageStack();
  return (
    <>
      <button onClick={() => replace(<Page name={next} />)}>replace inside dialog</button>
      <button onClick={() => push(<Page name={next} />)}>push inside dialog</button>
    </>
  );
}

/** A page that can push or replace a page named after the next letter. */
function Page({ name }: { name: string }) {
  const { push, replace, pop } = usePageStack();
  // The next character code names the new page: 'A' is 65, and 66 gives 'B'.
  const next = String.fromCharCode(name.charCodeAt(0) + 1);
  const [dialogOpen, setDialogOpen] = useState(false);
  return (
    <IonPage data-name={name}>
      <IonContent>
        <h1>Page {name}</h1>
        <button onClick={() => push(<Page name={next} />)}>push from {name}</button>
        <button onClick={() => replace(<Page name={next} />)}>replace from {name}</button>
        <button onClick={() => pop()}>pop from {name}</button>
        <button onClick={() => setDialogOpen(true)}>dialog from {name}</button>
        <AnimatedDialog
          isOpen={dialogOpen}
          title={`Dialog over ${name}`}
          height={120}
          elevation={10}
          onClose={() => setDialogOpen(false)}
        >
          <DialogContent next={next} />
        </AnimatedDialog>
      </IonContent>
    </IonPage>
  );
}

/**
 * Waits until the root page is visible, so that a test's first press finds a page ready to take
 * it.
 */
async function mount() {
  const screen = await render(
    <IonApp>
      <PageStackNav root={<Page name="A" />} />
    </IonApp>,
  );
  await expect.element(screen.getByRole('heading', { name: 'Page A' })).toBeVisible();
  return screen;
}

describe('page stack', () => {
  // A replacement is named after the page that asks, so replacing B over A leaves A and C. The
  // last row shows that the root cannot be popped: the stack never becomes empty.
  it.each([
    { steps: ['push from A'], stack: ['A', 'B'] },
    { steps: ['push from A', 'push from B'], stack: ['A', 'B', 'C'] },
    { steps: ['replace from A'], stack: ['B'] },
    { steps: ['push from A', 'replace from B'], stack: ['A', 'C'] },
    { steps: ['push from A', 'push from B', 'pop from C'], stack: ['A', 'B'] },
    { steps: ['pop from A'], stack: ['A'] },
  ])('$steps leaves $stack', async ({ steps, stack }) => {
    const screen = await mount();
    for (const step of steps) {
      await screen.getByRole('button', { name: step }).click();
      // The last letter of a step is the page whose button is pressed, so 'replace from B' should
      // bring up page C.
      const top = step === 'pop from A' ? 'A' : String.fromCharCode(step.at(-1)!.charCodeAt(0) + 1);
      if (!step.startsWith('pop')) {
        await expect.element(screen.getByRole('heading', { name: `Page ${top}` })).toBeVisible();
      }
      await expect.poll(() => nav().getLength(), { timeout: 3000 }).toBeGreaterThan(0);
    }
    // Polled, because a page on its way out can stay in the navigator until its animation ends.
    await expect.poll(stackNames, { timeout: 3000 }).toEqual(stack);
    // The nav also carries its depth as an attribute, which must agree with the number of pages.
    await expect.poll(() => nav().getAttribute('data-depth')).toBe(String(stack.length));
  });

  it('opens one page on a double press of an opener; a page covered since opens nothing', async () => {
    const screen = await mount();
    // The element is kept and clicked twice in the same turn, with no time for a transition
    // between. Clicks made through the screen locator would each be awaited.
    const opener = buttonNamed('push from A');
    opener.click();
    opener.click();
    await expect.element(screen.getByRole('heading', { name: 'Page B' })).toBeVisible();
    await expect.poll(stackNames, { timeout: 4000 }).toEqual(['A', 'B']);
    // A press reaching A's opener while B covers it.
    buttonNamed('push from A').click();
    // Had the covered page's press counted, a second B would stand between B and C.
    await screen.getByRole('button', { name: 'push from B' }).click();
    await expect.poll(stackNames, { timeout: 4000 }).toEqual(['A', 'B', 'C']);
  });

  it('replaces the page that asks, also when another page covers it', async () => {
    const screen = await mount();
    await screen.getByRole('button', { name: 'push from A' }).click();
    await expect.poll(stackNames, { timeout: 4000 }).toEqual(['A', 'B']);
    buttonNamed('replace from A').click();
    // The new B takes A's place at the bottom and the old B stays above it, hence two pages of the
    // same name.
    await expect.poll(stackNames, { timeout: 4000 }).toEqual(['B', 'B']);
  });

  it('keeps a covered page alive with its state', async () => {
    const screen = await mount();
    // Holds on to the element itself: a page built again would have the same name but be another
    // node.
    const firstPage = document.querySelector('[data-name="A"]');
    await screen.getByRole('button', { name: 'push from A' }).click();
    await expect.element(screen.getByRole('heading', { name: 'Page B' })).toBeVisible();
    await screen.getByRole('button', { name: 'pop from B' }).click();
    await expect.poll(stackNames).toEqual(['A']);
    expect(document.querySelector('[data-name="A"]')).toBe(firstPage);
  });
});

describe('animated dialog', () => {
  it('is a labelled modal dialog that closes on a backdrop tap', async () => {
    const screen = await mount();
    // Listens before the dialog is opened, as the event could otherwise fire before anyone waits
    // for it.
    const presented = new Promise<void>((resolve) =>
      document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
    );
    await screen.getByRole('button', { name: 'dialog from A' }).click();
    const dialog = screen.getByRole('dialog', { name: 'Dialog over A' });
    await expect.element(dialog).toBeVisible();
    const modal = document.querySelector('ion-modal.zuvo-dialog') as HTMLIonModalElement;
    const backdrop = modal.shadowRoot?.querySelector('ion-backdrop') as HTMLElement;
    // A backdrop tap counts only once the dialog has finished coming in.
    await presented;
    // The backdrop is inside the modal's shadow root, and a composed, bubbling event can leave
    // that root as the real one does.
    backdrop.dispatchEvent(new Event('ionBackdropTap', { bubbles: true, composed: true }));
    await expect
      .poll(() => modal.classList.contains('overlay-hidden'), { timeout: 3000 })
      .toBe(true);
    // The page below is untouched.
    expect(await stackNames()).toEqual(['A']);
  });

  it('fades and scales in over about a second, with its shape', async () => {
    const screen = await mount();
    await screen.getByRole('button', { name: 'dialog from A' }).click();
    const modal = document.querySelector('ion-modal.zuvo-dialog') as HTMLIonModalElement;
    // The wrapper is part of the modal's shadow content, which appears only once Ionic has
    // rendered it.
    await expect.poll(() => modal.shadowRoot?.querySelector('.modal-wrapper')).toBeTruthy();
    const wrapper = modal.shadowRoot!.querySelector('.modal-wrapper') as HTMLElement;
    // The entrance starts some time after the wrapper exists, so wait for an animation before
    // taking the first one.
    await expect.poll(() => wrapper.getAnimations().length).toBeGreaterThan(0);
    const [entrance] = wrapper.getAnimations();
    // Over about a second: part-way in at 300 ms, done by 1.2 s.
    const endTime = Number(entrance.effect?.getComputedTiming().endTime);
    expect(endTime).toBeGreaterThan(300);
    expect(endTime).toBeLessThanOrEqual(1200);
    // Held at 300 ms on the entrance's own clock, then let go.
    entrance.pause();
    entrance.currentTime = 300;
    const early = Number(getComputedStyle(wrapper).opacity);
    expect(early).toBeGreaterThan(0);
    expect(early).toBeLessThan(1);
    // Any transform other than none shows that the dialog is still being scaled at this point, not
    // merely faded.
    expect(getComputedStyle(wrapper).transform).not.toBe('none');
    entrance.play();
    // The finished promise settles when the entrance has played out; the poll after it allows for
    // the final style to be applied.
    await entrance.finished;
    await expect.poll(() => Number(getComputedStyle(wrapper).opacity)).toBe(1);

    expect(getComputedStyle(wrapper).borderTopLeftRadius).toBe('20px');
    expect(getComputedStyle(wrapper).boxShadow).not.toBe('none');
    const content = modal.querySelector('.zuvo-dialog__content') as HTMLElement;
    const style = getComputedStyle(content);
    expect([style.paddingLeft, style.paddingTop, style.paddingRight, style.paddingBottom]).toEqual([
      '24px',
      '20px',
      '24px',
      '24px',
    ]);
    // The 120 px given as the dialog's height belong to the inner box alone, with the padding
    // around it coming on top.
    expect((content.firstElementChild as HTMLElement).getBoundingClientRect().height).toBe(120);
    const title = modal.querySelector('.zuvo-dialog__title') as HTMLElement;
    expect(getComputedStyle(title).paddingLeft).toBe('18px');
  });

  it('is replaced by the new page from inside, and the page under it stays', async () => {
    const screen = await mount();
    await screen.getByRole('button', { name: 'dialog from A' }).click();
    await expect.element(screen.getByRole('dialog', { name: 'Dialog over A' })).toBeVisible();
    // Here replace takes the dialog's place and not the page's: the result is A and B, where the
    // same call from page A's own button would leave only B.
    await screen.getByRole('button', { name: 'replace inside dialog' }).click();
    await expect.element(screen.getByRole('heading', { name: 'Page B' })).toBeVisible();
    await expect.poll(stackNames, { timeout: 4000 }).toEqual(['A', 'B']);
    const modal = document.querySelector('ion-modal.zuvo-dialog') as HTMLIonModalElement;
    await expect
      .poll(() => modal.classList.contains('overlay-hidden'), { timeout: 3000 })
      .toBe(true);
    // Back from the new page lands on the page the dialog was shown over.
    await screen.getByRole('button', { name: 'pop from B' }).click();
    // A is still the page beneath, so one pop is enough to return to it.
    await expect.poll(stackNames).toEqual(['A']);
  });

  it('opened while the page above its own leaves, is still replaced from inside', async () => {
    const screen = await mount();
    await screen.getByRole('button', { name: 'push from A' }).click();
    await expect.poll(stackNames, { timeout: 4000 }).toEqual(['A', 'B']);
    // B's entrance must be over, or the animations picked up below could be those of its arrival
    // and not of its departure.
    await expect.poll(() => pageNamed('B').getAnimations().length).toBe(0);
    await screen.getByRole('button', { name: 'pop from B' }).click();
    // B's way out is held while A, already showing, opens its dialog (a key press can do
    // that; pointer events are blocked while pages move).
    await expect.poll(() => pageNamed('B').getAnimations().length).toBeGreaterThan(0);
    // The list is kept so that exactly the animations paused here are resumed later. Until then B
    // cannot finish leaving, and the dialog opens with two pages still in the navigator.
    const leaving = pageNamed('B').getAnimations();
    for (const animation of leaving) animation.pause();
    buttonNamed('dialog from A').click();
    await expect.element(screen.getByRole('dialog', { name: 'Dialog over A' })).toBeVisible();
    for (const animation of leaving) animation.play();
    // B is gone before the dialog is used, so the replace below runs on a stack that has changed
    // since the dialog opened.
    await expect.poll(stackNames, { timeout: 4000 }).toEqual(['A']);

    await screen.getByRole('button', { name: 'replace inside dialog' }).click();
    // If the dialog were not recognised as belonging to A, the replace could take A itself, and
    // the stack would not read A and B.
    await expect.poll(stackNames, { timeout: 4000 }).toEqual(['A', 'B']);
    await screen.getByRole('button', { name: 'pop from B' }).click();
    await expect.poll(stackNames).toEqual(['A']);
  });

  it('is left alone by a replace on a page pushed over it', async () => {
    const screen = await mount();
    await screen.getByRole('button', { name: 'dialog from A' }).click();
    await expect.element(screen.getByRole('dialog', { name: 'Dialog over A' })).toBeVisible();
    // Unlike replace, push adds the page and leaves the dialog open, which sets up the case of a
    // page lying above an open dialog.
    await screen.getByRole('button', { name: 'push inside dialog' }).click();
    await expect.poll(stackNames, { timeout: 4000 }).toEqual(['A', 'B']);
    // The open dialog still covers the screen here; press B's button directly.
    buttonNamed('replace from B').click();
    // B itself is replaced; the dialog shown over A stays open beneath.
    await expect.poll(stackNames, { timeout: 4000 }).toEqual(['A', 'C']);
    const modal = document.querySelector('ion-modal.zuvo-dialog') as HTMLIonModalElement;
    // Ionic marks a dismissed overlay with this class, so its absence shows that the replace did
    // not close the dialog.
    expect(modal.classList.contains('overlay-hidden')).toBe(false);
  });
});
