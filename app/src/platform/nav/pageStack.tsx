import { IonNav } from '@ionic/react';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { exitAppAtRoot, OVERLAY_BACK_PRIORITY, overlayUnderMessage } from './backButton';
import { startHistorySync } from './historySync';

/**
 * The app's one stack of pages, over IonNav. There is no route table:
 * screens are pushed on top (the one below stays alive, hidden) or replace
 * the topmost one. The browser history follows the stack (historySync).
 *
 * A modal dialog shown over the top page (AnimatedDialog) counts as the
 * topmost entry while it is open: `replace` then closes the dialog and puts
 * the new page over the page the dialog was shown on, which stays below.
 */

export interface PageStack {
  push(page: ReactElement): void;
  replace(page: ReactElement): void;
  pop(): void;
}

/** What an open dialog offers the stack so that `replace` can take it away. */
export interface StackDialog {
  dismiss(): Promise<void>;
}

interface PageStackController extends PageStack {
  setRoot(page: ReactElement): void;
  registerDialog(dialog: StackDialog): () => void;
  /** Whether a page has been pushed over an open dialog (and so sits above it). */
  coversDialog(): Promise<boolean>;
  /** Settles when every navigation asked for so far has finished. */
  idle(): Promise<void>;
}

const PageStackContext = createContext<PageStackController | null>(null);

function createController(getNav: () => HTMLIonNavElement | null): PageStackController {
  // Each open dialog with the stack length it was opened at: it is the
  // topmost entry only while no page has been pushed over it.
  const dialogs: Array<{ dialog: StackDialog; depth: Promise<number> }> = [];
  let chain: Promise<void> = Promise.resolve();

  // One navigation at a time: `replace` reads the stack length before its
  // push, so another change must not slip in between.
  const run = (step: (nav: HTMLIonNavElement) => Promise<unknown>): void => {
    chain = chain
      .then(async () => {
        const nav = getNav();
        if (!nav) throw new Error('page stack is not mounted');
        await step(nav);
      })
      .catch((err: unknown) => console.error(String(err)));
  };
  const asView = (page: ReactElement) => () => page;

  return {
    push(page) {
      run((nav) => nav.push(asView(page)));
    },
    replace(page) {
      run(async (nav) => {
        const length = await nav.getLength();
        for (let at = dialogs.length - 1; at >= 0; at -= 1) {
          const entry = dialogs[at];
          if ((await entry.depth) !== length) continue;
          dialogs.splice(at, 1);
          await entry.dialog.dismiss();
          await nav.push(asView(page));
          return;
        }
        await nav.push(asView(page));
        if (length > 0) await nav.removeIndex(length - 1);
      });
    },
    pop() {
      run(async (nav) => {
        if (await nav.canGoBack()) await nav.pop();
      });
    },
    setRoot(page) {
      run((nav) => nav.setRoot(asView(page)));
    },
    registerDialog(dialog) {
      const entry = { dialog, depth: getNav()?.getLength() ?? Promise.resolve(0) };
      dialogs.push(entry);
      return () => {
        const at = dialogs.indexOf(entry);
        if (at >= 0) dialogs.splice(at, 1);
      };
    },
    async coversDialog() {
      const length = (await getNav()?.getLength()) ?? 0;
      const depths = await Promise.all(dialogs.map((entry) => entry.depth));
      return depths.some((depth) => depth < length);
    },
    idle() {
      return chain;
    },
  };
}

export function PageStackNav({ root }: { root: ReactElement }) {
  const navRef = useRef<HTMLIonNavElement | null>(null);
  const controller = useMemo(() => createController(() => navRef.current), []);
  // The first screen is fixed when the app starts; a new function identity
  // would make ion-nav set its root again.
  const [rootView] = useState(() => () => root);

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
    return nav ? startHistorySync(nav) : undefined;
  }, []);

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
      <IonNav ref={navRef} root={rootView} />
    </PageStackContext.Provider>
  );
}

function useController(): PageStackController {
  const controller = useContext(PageStackContext);
  if (!controller) throw new Error('usePageStack needs a PageStackNav above it');
  return controller;
}

export function usePageStack(): PageStack {
  const { push, replace, pop } = useController();
  return useMemo(() => ({ push, replace, pop }), [push, replace, pop]);
}

/** For AnimatedDialog: lets `replace` close the dialog while it is open. */
export function useDialogRegistration(): (dialog: StackDialog) => () => void {
  return useController().registerDialog;
}

/** For tests and start-up code that must wait for pending navigation. */
export function usePageStackIdle(): () => Promise<void> {
  return useController().idle;
}
