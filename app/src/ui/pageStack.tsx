import { IonNav } from '@ionic/react';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  exitAppAtRoot,
  OVERLAY_BACK_PRIORITY,
  overlayUnderMessage,
} from '../platform/nav/backButton';
import { HistoryLayers, HistoryLayersProvider } from '../platform/nav/historyLayers';
import { startHistorySync } from '../platform/nav/historySync';

/**
 * The app's one stack of pages, over IonNav. There is no route table:
 * screens are pushed on top (the one below stays alive, hidden) or replace
 * the page they are shown on. The browser history follows the stack
 * (historySync).
 *
 * Every page knows its own place in the stack (a context), and so does the
 * content of a modal dialog shown on a page (AnimatedDialog): `replace` from
 * inside an open dialog closes the dialog and puts the new page over the page
 * the dialog was shown on, which stays below; `replace` from a page removes
 * that page. A place is a page, never a position, since the stack's length
 * counts a page that is still on its way out while a pop or a replace runs.
 */

export interface PageStack {
  /**
   * Puts `page` over the caller's page; nothing when another page has covered the caller's
   * meanwhile (the second tap of a double tap on an opener).
   */
  push(page: ReactElement): void;
  /** Puts `page` on top of whatever shows: for what a link from outside the app opens. */
  pushOnTop(page: ReactElement): void;
  /** Puts `page` in the place of the caller: its dialog, else its page. */
  replace(page: ReactElement): void;
  /** Puts `page` in the place of the whole stack: there is nothing to go back to under it. */
  replaceAll(page: ReactElement): void;
  pop(): void;
}

/** What an open dialog offers the stack so that `replace` can take it away. */
export interface StackDialog {
  dismiss(): Promise<void>;
}

/** A page of the stack: the view IonNav was given for it. */
type PageView = () => ReactElement;

/** Where a screen sits: on its page, and in a dialog on it when it is one's content. */
interface Place {
  page: PageView | null;
  dialog: StackDialog | null;
}

interface PageStackController {
  /** Puts `page` on top, unless `from` (the caller's page) is no longer the top one by then. */
  push(page: ReactElement, from: PageView | null): void;
  replace(page: ReactElement, from: Place): void;
  replaceAll(page: ReactElement, from: Place): void;
  pop(): void;
  rootView(page: ReactElement): PageView;
  /** Notes an open dialog shown on page `on`, until the returned function is called. */
  openDialogOn(on: PageView | null): () => void;
  /** Whether a page has been pushed over the page of an open dialog (and so sits above it). */
  coversDialog(): Promise<boolean>;
  /** Settles when every navigation asked for so far has finished. */
  idle(): Promise<void>;
}

const PageStackContext = createContext<PageStackController | null>(null);
const PageContext = createContext<PageView | null>(null);
const DialogContext = createContext<StackDialog | null>(null);

async function indexOfView(nav: HTMLIonNavElement, view: PageView): Promise<number> {
  const length = await nav.getLength();
  for (let at = length - 1; at >= 0; at -= 1) {
    if ((await nav.getByIndex(at))?.component === view) return at;
  }
  return -1;
}

function createController(getNav: () => HTMLIonNavElement | null): PageStackController {
  // The page each open dialog is shown on.
  const dialogs: Array<{ on: PageView | null }> = [];
  let chain: Promise<void> = Promise.resolve();

  // One navigation at a time: a step that looks a page up in the stack
  // must not have another change slip in before it acts on it.
  const run = (step: (nav: HTMLIonNavElement) => Promise<unknown>): void => {
    chain = chain
      .then(async () => {
        const nav = getNav();
        if (!nav) throw new Error('page stack is not mounted');
        await step(nav);
      })
      .catch((err: unknown) => console.error(String(err)));
  };
  const asView = (page: ReactElement): PageView => {
    const view = () => <PageContext.Provider value={view}>{page}</PageContext.Provider>;
    return view;
  };

  return {
    push(page, from) {
      run(async (nav) => {
        // A second tap on an opener asks again from the page the first one has covered since.
        if (from !== null && (await nav.getActive())?.component !== from) return;
        await nav.push(asView(page));
      });
    },
    replace(page, from) {
      run(async (nav) => {
        // A screen outside the stack, or on a page it no longer holds, has no place to give up.
        if (!from.page || (await indexOfView(nav, from.page)) < 0) return;
        if (from.dialog) {
          // Dismissing a dialog that is already closing settles at once.
          await from.dialog.dismiss();
          await nav.push(asView(page));
          return;
        }
        await nav.push(asView(page));
        const at = await indexOfView(nav, from.page);
        if (at >= 0) await nav.removeIndex(at);
      });
    },
    replaceAll(page, from) {
      run(async (nav) => {
        if (!from.page || (await indexOfView(nav, from.page)) < 0) return;
        if (from.dialog) await from.dialog.dismiss();
        // Pushed with the usual transition, then the pages under it go.
        const view = asView(page);
        await nav.push(view);
        const at = await indexOfView(nav, view);
        if (at > 0) await nav.removeIndex(0, at);
      });
    },
    pop() {
      run(async (nav) => {
        if (await nav.canGoBack()) await nav.pop();
      });
    },
    rootView: asView,
    openDialogOn(on) {
      const entry = { on };
      dialogs.push(entry);
      return () => {
        const at = dialogs.indexOf(entry);
        if (at >= 0) dialogs.splice(at, 1);
      };
    },
    async coversDialog() {
      const top = (await getNav()?.getActive())?.component as PageView | undefined;
      return dialogs.some((entry) => entry.on !== null && entry.on !== top);
    },
    idle() {
      return chain;
    },
  };
}

export function PageStackNav({ root }: { root: ReactElement }) {
  const navRef = useRef<HTMLIonNavElement | null>(null);
  // eslint-disable-next-line react-hooks/refs -- the getter is called by the controller's navigation steps, never while rendering
  const [controller] = useState(() => createController(() => navRef.current));
  // The first screen is fixed when the app starts; a new function identity
  // would make ion-nav set its root again.
  const [rootView] = useState(() => controller.rootView(root));
  // The sheets and dialogs open over this stack's pages, which the browser history mirrors.
  const [layers] = useState(() => new HistoryLayers());

  useEffect(() => {
    // The stack length is re-read after every change, whoever made it (a
    // back button inside a page pops the nav directly), and shown as
    // data-depth for tests and debugging.
    const onDidChange = (ev?: Event) => {
      const nav = navRef.current;
      if (!nav || (ev && ev.target !== nav)) return;
      void nav.getLength().then((length) => {
        nav.dataset.depth = String(length);
      });
    };
    // The event does not bubble; a capturing listener still sees it.
    document.addEventListener('ionNavDidChange', onDidChange, true);
    void customElements.whenDefined('ion-nav').then(() => onDidChange());
    return () => document.removeEventListener('ionNavDidChange', onDidChange, true);
  }, []);

  useEffect(() => {
    const nav = navRef.current;
    return nav ? startHistorySync(nav, layers) : undefined;
  }, [layers]);

  useEffect(() => {
    // The device's back button steps back one page; overlays (priority 100)
    // get it first, and the bottom of the stack passes it on (on Android
    // to the handler that closes the app).
    const onBackButton = (ev: Event) => {
      const detail = (
        ev as CustomEvent<{ register(p: number, h: (next: () => void) => void): void }>
      ).detail;
      // A page pushed from inside a dialog is above it, although the dialog,
      // an overlay, would take the press first; an overlay under a message
      // is closed before the page under it.
      detail.register(OVERLAY_BACK_PRIORITY + 1, (next) => {
        void controller.coversDialog().then((covers) => {
          if (covers) return controller.pop();
          const overlay = overlayUnderMessage();
          if (overlay) return void overlay.dismiss(undefined, 'backdrop');
          next();
        });
      });
      detail.register(10, (next) => {
        const nav = navRef.current;
        if (!nav) return next();
        void nav.canGoBack().then((can) => (can ? controller.pop() : next()));
      });
    };
    document.addEventListener('ionBackButton', onBackButton);
    const removeRootExit = exitAppAtRoot();
    return () => {
      document.removeEventListener('ionBackButton', onBackButton);
      removeRootExit();
    };
  }, [controller]);

  return (
    <PageStackContext.Provider value={controller}>
      <HistoryLayersProvider value={layers}>
        <IonNav ref={navRef} root={rootView} />
      </HistoryLayersProvider>
    </PageStackContext.Provider>
  );
}

function useController(): PageStackController {
  const controller = useContext(PageStackContext);
  if (!controller) throw new Error('usePageStack needs a PageStackNav above it');
  return controller;
}

export function usePageStack(): PageStack {
  const { push, replace, replaceAll, pop } = useController();
  const page = useContext(PageContext);
  const dialog = useContext(DialogContext);
  return useMemo(
    () => ({
      push: (next: ReactElement) => push(next, page),
      pushOnTop: (next: ReactElement) => push(next, null),
      replace: (next: ReactElement) => replace(next, { page, dialog }),
      replaceAll: (next: ReactElement) => replaceAll(next, { page, dialog }),
      pop,
    }),
    [push, replace, replaceAll, pop, page, dialog],
  );
}

/**
 * For AnimatedDialog: registers the dialog, while it is open, with the page it is shown on,
 * for the back action to know whether a page has been pushed over it.
 */
export function useStackDialog(open: boolean): void {
  const { openDialogOn } = useController();
  const page = useContext(PageContext);
  useEffect(() => (open ? openDialogOn(page) : undefined), [open, page, openDialogOn]);
}

/** Gives the content of a dialog its place, so that a `replace` from inside closes it. */
export function StackDialogContent({
  dialog,
  children,
}: {
  dialog: StackDialog;
  children: ReactNode;
}) {
  return <DialogContext.Provider value={dialog}>{children}</DialogContext.Provider>;
}

/** For tests and start-up code that must wait for pending navigation. */
export function usePageStackIdle(): () => Promise<void> {
  return useController().idle;
}
