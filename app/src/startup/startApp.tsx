import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppServicesProvider, type AppServices } from '../factory/appServices';
import { backButtonConfig } from '../platform/nav/backButton';
import { captureDeepLinks } from '../platform/nav/deepLinks';
import { PageStackNav } from '../ui/pageStack';
import { hideLaunchScreenOncePainted } from '../platform/overlays/launchScreen';
import { followThemeWithSystemBars } from '../platform/overlays/themedSystemBars';
import { dropLeftoverRecords } from '../platform/store/leftoverRecords';
import '../theme';

export const APP_TITLE = 'Zuvo Ka';
export const APP_LOCALE = 'en-US';

/** The application root; its first screen is fixed when the app starts. */
export function MyApp({ home, services }: { home: ReactElement; services: AppServices }) {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
    // The first screen is committed: the shell's launch screen goes once it has been painted.
    void hideLaunchScreenOncePainted(services.log);
  }, [services.log]);
  return (
    <AppServicesProvider services={services}>
      <IonApp>
        <PageStackNav root={home} />
      </IonApp>
    </AppServicesProvider>
  );
}

export interface StartupServices extends AppServices {
  /** Where the app is mounted. */
  container(): HTMLElement;
}

/**
 * The start-up sequence. The backend client must be ready before any screen
 * exists; when it cannot be set up the error is printed and the app shows
 * nothing, since every screen depends on it.
 */
export async function startApp(services: StartupServices): Promise<Root | null> {
  await followThemeWithSystemBars(services.systemBars);
  setupIonicReact({ mode: 'md', ...backButtonConfig() });
  captureDeepLinks(services.deepLinks, services.log);
  dropLeftoverRecords();
  try {
    await services.backendApi().initiate();
    // The first screen follows the account kept on the device, without waiting on the network:
    // the shell's route guard checks the account when the auth service answers and leaves for
    // the sign-in screens if it is gone.
    const signedIn = services.accountOnDevice();
    // Only the first screen's code is fetched before the first render.
    const Home = signedIn
      ? await services.guardTargets.home.load()
      : (await import('../pages/splash/SplashPage')).SplashPage;
    const home = <Home />;
    const root = createRoot(services.container());
    root.render(<MyApp home={home} services={services} />);
    return root;
  } catch (err) {
    services.log.error(String(err));
    // Nothing will be painted: the launch screen must not stay over the page.
    void hideLaunchScreenOncePainted(services.log);
    return null;
  }
}
