// Renders screens the way the app does: inside the app services and a real
// page stack. Tests hand in fake services for what the screen under test uses.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import type { ReactElement, ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { AppServicesProvider, type AppServices } from '../../src/factory/appServices';
import { createAppServices } from '../../src/factory/createAppServices';
import { VideoCounts } from '../../src/model/videoCounts';
import { loadSettings } from '../../src/settings/configurations';
import { lazyScreen } from '../../src/ui/lazyScreen';
import { ParseClient } from '../../src/platform/parse/parseClient';
import { CacheStore, deviceCacheStorage } from '../../src/platform/store/cacheStore';
import { PageStackNav } from '../../src/ui/pageStack';
import { localStandInPlayer } from '../../src/platform/player/localStandInPlayer';
import { createScreenOnLock } from '../../src/platform/player/screenOn';
import { DeepLinkInbox } from '../../src/platform/nav/deepLinks';
import { createToasts } from '../../src/platform/toast/toast';
import { createSystemBars } from '../../src/platform/overlays/systemBars';
import { createResumePositions } from '../../src/platform/store/resumePositions';
import { consoleLogger } from '../../src/platform/log/logger';

setupIonicReact({ mode: 'md' });

/** A screen with a heading of its name, standing in for a real one. */
export function NamedPage({ name }: { name: string }) {
  return (
    <IonPage data-name={name}>
      <IonContent>
        <h1>{name}</h1>
      </IonContent>
    </IonPage>
  );
}

const namedScreen = (name: string) => lazyScreen(async () => () => <NamedPage name={name} />);

/** A service that a screen may make but this test never calls: any use throws. */
function notUsed(name: string): () => never {
  return () =>
    new Proxy({} as never, {
      get: (_target, member) => {
        // Symbols and `then` are asked by tooling (printing, awaiting), not by screens.
        if (typeof member === 'symbol' || member === 'then') return undefined;
        throw new Error(`this test gives no ${name} (asked for ${member})`);
      },
    });
}

/**
 * App services for a test: every service that the test does not give throws
 * when used; the guard's targets are named stand-ins ("Shell", "Sign-in
 * choice", "Reset screen"); the player is the local stand-in.
 */
export function fakeServices(given: Partial<AppServices> = {}): AppServices {
  return {
    settings: loadSettings(),
    log: consoleLogger(),
    backendApi: notUsed('backend bootstrap'),
    accountOnDevice: () => false,
    userApi: notUsed('user service'),
    videoApi: notUsed('video service'),
    channelApi: notUsed('channel service'),
    categoryApi: notUsed('category service'),
    featuredImagesApi: notUsed('featured images service'),
    linkTargets: notUsed('link targets'),
    embeddedPlayer: localStandInPlayer(createScreenOnLock(consoleLogger())),
    videoCounts: new VideoCounts(),
    guardTargets: {
      home: namedScreen('Shell'),
      login: namedScreen('Sign-in choice'),
      resetPassword: namedScreen('Reset screen'),
    },
    deepLinks: new DeepLinkInbox(),
    toasts: createToasts(),
    systemBars: createSystemBars(consoleLogger()),
    resumePositions: createResumePositions(localStorage, consoleLogger()),
    refusedCorsPictures: new Set(),
    ...given,
  };
}

/** The app's own services on the local backend, built as start-up builds them. */
export function realServices(): AppServices {
  return createAppServices({
    settings: loadSettings(),
    client: new ParseClient(),
    cache: new CacheStore(deviceCacheStorage),
    log: consoleLogger(),
  });
}

/** Renders `screen` as the root page of a real page stack inside `services`. */
export function renderScreen(screen: ReactElement, services: AppServices = realServices()) {
  return render(
    <AppServicesProvider services={services}>
      <IonApp>
        <PageStackNav root={screen} />
      </IonApp>
    </AppServicesProvider>,
  );
}

/** A render wrapper that gives a part on its own the app services (fakes unless given). */
export function servicesWrapper(services: AppServices = fakeServices()) {
  return function WithServices({ children }: { children: ReactNode }) {
    return <AppServicesProvider services={services}>{children}</AppServicesProvider>;
  };
}
