import { createElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { QuellParseUserApi } from '../backendApi/QuellParseUserApi';
import { LandingPage } from '../pages/landing/landingPage';
import { LoginInitialPage } from '../pages/loginPage/loginInitial';
import { ResetPage } from '../pages/signUp_Reset/reset';
import { usePageStack } from '../platform/nav/pageStack';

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
    replace(createElement(LoginInitialPage));
  }, [replace]);

  const canViewThisRoute = useCallback(() => {
    void isSignedIn().then((signedIn) => {
      if (!signedIn && mounted.current) goToLogin();
    });
  }, [isSignedIn, goToLogin]);

  const goToHome = useCallback(() => {
    void isSignedIn().then((signedIn) => {
      if (!mounted.current) return;
      replace(signedIn ? createElement(LandingPage) : createElement(LoginInitialPage));
    });
  }, [isSignedIn, replace]);

  const goToResetPassword = useCallback(() => {
    push(createElement(ResetPage));
  }, [push]);

  return useMemo(
    () => ({ userApi, canViewThisRoute, goToLogin, goToHome, goToResetPassword }),
    [userApi, canViewThisRoute, goToLogin, goToHome, goToResetPassword],
  );
}
