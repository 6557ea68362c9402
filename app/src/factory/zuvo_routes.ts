import { createElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { QuellParseUserApi } from '../backendApi/QuellParseUserApi';
import { lazyScreen } from '../platform/nav/lazyScreen';
import { usePageStack } from '../platform/nav/pageStack';

// Fetched when first gone to: neither the splash nor the shell waits for the other's code.
const LandingPage = lazyScreen(() =>
  import('../pages/landing/landingPage').then((m) => m.LandingPage),
);
const LoginInitialPage = lazyScreen(() =>
  import('../pages/loginPage/loginInitial').then((m) => m.LoginInitialPage),
);
const ResetPage = lazyScreen(() => import('../pages/signUp_Reset/reset').then((m) => m.ResetPage));

export interface AuthenticatedRoute {
  userApi: QuellParseUserApi;
  canViewThisRoute(): void;
  goToLogin(): void;
  goToHome(): void;
  goToResetPassword(): void;
}

/**
 * Navigation that depends on who is signed in, shared by the screens that
 * need it. Each screen gets a user service of its own. The signed-in check
 * is made afresh on every call; a failing lookup counts as nobody signed in.
 * A lookup that answers after the screen is gone changes nothing.
 */
export function useAuthenticatedRoute(): AuthenticatedRoute {
  const [userApi] = useState(() => new QuellParseUserApi());
  const { push, replace } = usePageStack();
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const isSignedIn = useCallback(async (): Promise<boolean> => {
    try {
      return (await userApi.currentUser()) != null;
    } catch (err) {
      console.error(String(err));
      return false;
    }
  }, [userApi]);

  const goToLogin = useCallback(() => {
    void LoginInitialPage.load().then(
      (screen) => {
        if (mounted.current) replace(createElement(screen));
      },
      (err: unknown) => console.error(String(err)),
    );
  }, [replace]);

  const canViewThisRoute = useCallback(() => {
    void isSignedIn().then((signedIn) => {
      if (!signedIn && mounted.current) goToLogin();
    });
  }, [isSignedIn, goToLogin]);

  const goToHome = useCallback(() => {
    void isSignedIn()
      .then(async (signedIn) => {
        const screen = await (signedIn ? LandingPage : LoginInitialPage).load();
        if (mounted.current) replace(createElement(screen));
      })
      .catch((err: unknown) => console.error(String(err)));
  }, [isSignedIn, replace]);

  const goToResetPassword = useCallback(() => {
    void ResetPage.load().then(
      (screen) => {
        if (mounted.current) push(createElement(screen));
      },
      (err: unknown) => console.error(String(err)),
    );
  }, [push]);

  return useMemo(
    () => ({ userApi, canViewThisRoute, goToLogin, goToHome, goToResetPassword }),
    [userApi, canViewThisRoute, goToLogin, goToHome, goToResetPassword],
  );
}
