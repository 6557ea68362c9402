/*
 * Signs a user in by e-mail and password or through Google. The hook holds the form's texts and
 * errors, and the page draws them and hands events back to it. Both ways in must first get a start
 * from the same submit guard, then wait for the user service, and end either on the home screen or
 * with a failure notice. The guard is released on either outcome, so a failed attempt can be
 * followed by another.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { lockOpenOutline, mailOutline } from 'ionicons/icons';
import { useRef, useState, type FormEvent } from 'react';
import { useAppServices } from '../../factory/appServices';
import { useAuthenticatedRoute } from '../../factory/zuvo_routes';
import { NoSplashFactory } from '../common/noSplashFactory';
import { fieldEdited, formSubmitted, newForm } from '../state/accountForm';
import { sayFailure } from '../text/failureNotices';
import { showNotice } from '../text/notice';
import { AccountField } from './accountField';
import { blurOnOutsideTap } from './blurOnOutsideTap';
import { releaseDialogFocus } from './dialogFocus';
import { GoogleSignInButton } from './googleSignInButton';
import { loginRules, type LoginField } from './loginForm';
import './login.css';
import { useSubmitGuard } from '../hooks/useSubmitGuard';

/** E-mail and Google sign-in, shown inside the login dialog of the entry screen. */
export function useLoginPageState() {
  const { goToHome, goToResetPassword } = useAuthenticatedRoute();
  const services = useAppServices();
  const { toasts } = services;
  // The initializer runs at mount, so later renders keep the same service object instead of asking
  // for a new one.
  const [userApi] = useState(() => services.userApi());
  const [form, setForm] = useState(() => newForm<LoginField>({ email: '', password: '' }));
  // Sits on the page's outer element, from which the Google sign-in finds the dialog around it.
  const root = useRef<HTMLDivElement | null>(null);
  const { loading, start: startLoading, end: endLoading, isBusy } = useSubmitGuard();

  // Works from the held state rather than the rendered one, so two edits before the next render
  // both count.
  const edit = (field: LoginField) => (text: string) =>
    setForm((held) => fieldEdited(held, loginRules, field, text));

  const _handleSubmitted = async (): Promise<void> => {
    // Comes before the check of the texts, so a submit during a running attempt neither changes
    // the form nor shows a notice.
    if (isBusy()) return;
    const { form: checked, refusal } = formSubmitted(form, loginRules);
    // Stored even when refused, so the fields can show their errors. The login below reads
    // `checked`, because `form` in this closure stays as it was rendered.
    setForm(checked);
    if (refusal !== null) {
      showNotice(toasts, refusal);
      return;
    }
    // Stays outside the `try`: a refused start must not reach `finally`, which would end an
    // attempt that is still running.
    if (!startLoading()) return;
    try {
      await userApi.login(checked.texts.email, checked.texts.password);
      goToHome();
    } catch (err) {
      sayFailure(toasts, 'account', err);
    } finally {
      endLoading();
    }
  };

  const _handleSignInWithGoogle = async (): Promise<void> => {
    if (!startLoading()) return;
    // Taken only after the guard has let this attempt start, and given back in `finally`, so a
    // cancelled or failed sign-in also returns the focus trap to the dialog.
    const restoreFocusTrap = releaseDialogFocus(root.current);
    try {
      await userApi.signInWithGoogle();
      goToHome();
    } catch (err) {
      sayFailure(toasts, 'account', err);
    } finally {
      restoreFocusTrap();
      endLoading();
    }
  };

  const onForgotPassword = (): void => {
    if (isBusy()) return;
    goToResetPassword();
  };

  return {
    root,
    email: form.texts.email,
    password: form.texts.password,
    errors: form.errors,
    loading,
    onEmailChange: edit('email'),
    onPasswordChange: edit('password'),
    onForgotPassword,
    _handleSubmitted,
    _handleSignInWithGoogle,
  };
}

export function LoginPage() {
  // Taken apart so the element ref stays apart from what the form renders.
  const { root, ...state } = useLoginPageState();
  const onSubmit = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    void state._handleSubmitted();
  };
  return (
    <NoSplashFactory>
      <div className="login-page" ref={root} onPointerDown={blurOnOutsideTap}>
        <form className="login-form" noValidate onSubmit={onSubmit}>
          <AccountField
            label="Email"
            icon={mailOutline}
            type="email"
            inputMode="email"
            autocomplete="email"
            value={state.email}
            onChange={state.onEmailChange}
            error={state.errors.email}
            className="login-field"
          />
          <AccountField
            label="Password"
            icon={lockOpenOutline}
            type="password"
            autocomplete="current-password"
            value={state.password}
            onChange={state.onPasswordChange}
            error={state.errors.password}
            className="login-field"
          />
          <div className="login-forgot-row">
            <button
              type="button"
              className="login-forgot"
              onClick={state.onForgotPassword}
              disabled={state.loading}
            >
              Forgot your Password?
            </button>
          </div>
          <div className="login-submit-row">
            {state.loading ? (
              <IonSpinner name="circular" className="login-progress" aria-label="Signing in" />
            ) : (
              <IonButton type="submit" className="login-button" mode="md">
                Login
              </IonButton>
            )}
          </div>
        </form>
        <p className="login-or">OR</p>
        <GoogleSignInButton
          onPress={() => void state._handleSignInWithGoogle()}
          disabled={state.loading}
        />
      </div>
    </NoSplashFactory>
  );
}
