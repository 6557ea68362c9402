import { createContext, useContext, useState, type ReactNode } from 'react';
import type { BackendApi } from '../adapters/BackendApi';
import type { CategoryApi } from '../adapters/category';
import type { ChannelApi } from '../adapters/channel';
import type { FeaturedImagesApi } from '../adapters/featuredImages';
import type { LinkTargets } from '../adapters/linkTargets';
import type { UserApi } from '../adapters/UserApi';
import type { VideoApi } from '../adapters/video';
import type { VideoCounts } from '../model/videoCounts';
import type { LazyScreen } from '../ui/lazyScreen';
import type { Logger } from '../platform/log/logger';
import type { EmbeddedPlayerComponent } from '../platform/player/embeddedPlayer';
import { EmbeddedPlayerProvider } from '../platform/player/embeddedPlayerContext';
import type { DeepLinkInbox } from '../platform/nav/deepLinks';
import type { Toasts } from '../platform/toast/toast';
import type { SystemBarsControl } from '../platform/overlays/systemBars';
import type { ResumePositions } from '../platform/store/resumePositions';
import type { AppSettings } from '../settings/configurations';

/** Where the route guard sends the viewer. */
export interface GuardTargets {
  /** The signed-in viewer's home (the shell). */
  home: LazyScreen<object>;
  /** The sign-in choice. */
  login: LazyScreen<object>;
  resetPassword: LazyScreen<object>;
}

/**
 * Everything a screen gets from outside itself, built once at start-up
 * (`createAppServices`) or by a test with fakes. Each factory answers a new
 * service: a screen makes its own, once (`useState(() => services.videoApi())`).
 */
export interface AppServices {
  settings: AppSettings;
  /** The debug log every service and screen prints to. */
  log: Logger;
  backendApi(): BackendApi;
  /**
   * Whether a signed-in account is kept on this device, known at once: the
   * first screen follows it, and the route guard checks the account itself.
   */
  accountOnDevice(): boolean;
  userApi(): UserApi;
  videoApi(): VideoApi;
  channelApi(): ChannelApi;
  categoryApi(): CategoryApi;
  featuredImagesApi(): FeaturedImagesApi;
  /** Finds the video or channel that a link names. */
  linkTargets(): LinkTargets;
  /** The player that the settings name. */
  embeddedPlayer: EmbeddedPlayerComponent;
  /** The view and like counts every list and the watch screen show (one for the app). */
  videoCounts: VideoCounts;
  guardTargets: GuardTargets;
  /** The links that open the app, waiting for the shell. */
  deepLinks: DeepLinkInbox;
  /** The app's transient messages. */
  toasts: Toasts;
  /** The device's status and navigation bars. */
  systemBars: SystemBarsControl;
  /** Where each video was left off, kept on the device. */
  resumePositions: ResumePositions;
  /** Pictures whose host refused a CORS read: shown again, they are asked plainly at once. */
  refusedCorsPictures: Set<string>;
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return (
    <AppServicesContext.Provider value={services}>
      <EmbeddedPlayerProvider value={services.embeddedPlayer}>{children}</EmbeddedPlayerProvider>
    </AppServicesContext.Provider>
  );
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('no app services provided (AppServicesProvider)');
  return services;
}

/**
 * A service of the screen's own, made once from the app services when the screen is first
 * rendered: `const videoApi = useService((services) => services.videoApi())`.
 */
export function useService<T>(make: (services: AppServices) => T): T {
  const services = useAppServices();
  const [service] = useState(() => make(services));
  return service;
}
