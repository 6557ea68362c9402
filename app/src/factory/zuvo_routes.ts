import { createElement, useCallback, useMemo, useState } from 'react';
import type { UserApi } from '../adapters/UserApi';
import { usePageStack } from '../ui/pageStack';
import { useAppServices } from './appServices';
import { useMounted } from '../ui/useMounted';

export interface AuthenticatedRoute {
  userApi: UserApi;
  canViewThisRoute(): void;
  goToLogin(): void;
  goToHome(): void;
  goToResetPassword(): void;
}

/**
 * Navigation that depends on who is signed in, shared by the screens that
 * need it. Each screen gets a user service of its own. The signed-in check
 * is made afresh on every call; a failing lookup counts as nobody signed in.
 * A lookup that answers after the screen is gone changes nothing. The three
 * places it sends the viewer come with the app services.
 */
export function useAuthenticatedRoute(): AuthenticatedRoute {
  const services = useAppServices();
  const { log } = services;
  const [userApi] = useState(() => services.userApi());
  const {
    home: LandingPage,
    login: LoginInitialPage,
    resetPassword: ResetPage,
  } = services.guardTargets;
  const { push, replace, replaceAll } = usePageStack();
  const mounted = useMounted();

  const isSignedIn = useCallback(async (): Promise<boolean> => {
    try {
      return (await userApi.currentUser()) != null;
    } catch (err) {
      log.error(String(err));
      return false;
    }
  }, [log, userApi]);

  const goToLogin = useCallback(() => {
    void LoginInitialPage.load().then(
      (screen) => {
        if (mounted()) replace(createElement(screen));
      },
      (err: unknown) => log.error(String(err)),
    );
  }, [log, LoginInitialPage, mounted, replace]);

  const canViewThisRoute = useCallback(() => {
    void isSignedIn().then((signedIn) => {
      if (!signedIn && mounted()) goToLogin();
    });
  }, [isSignedIn, goToLogin, mounted]);

  // A viewer who has signed in gets the shell as the only page: back from it leaves the app,
  // as it does for one who started signed in, rather than show the sign-in screens again.
  const goToHome = useCallback(() => {
    void isSignedIn()
      .then(async (signedIn) => {
        const screen = await (signedIn ? LandingPage : LoginInitialPage).load();
        if (!mounted()) return;
        if (signedIn) replaceAll(createElement(screen));
        else replace(createElement(screen));
      })
      .catch((err: unknown) => log.error(String(err)));
  }, [log, LandingPage, LoginInitialPage, isSignedIn, mounted, replace, replaceAll]);

  const goToResetPassword = useCallback(() => {
    void ResetPage.load().then(
      (screen) => {
        if (mounted()) push(createElement(screen));
      },
      (err: unknown) => log.error(String(err)),
    );
  }, [log, ResetPage, mounted, push]);

  return useMemo(
    () => ({ userApi, canViewThisRoute, goToLogin, goToHome, goToResetPassword }),
    [userApi, canViewThisRoute, goToLogin, goToHome, goToResetPassword],
  );
}
