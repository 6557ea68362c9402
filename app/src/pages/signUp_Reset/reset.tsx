/*
 * Takes an e-mail address, checks it and asks the service to send a password-reset mail; the
 * sign-up form can be opened from here in a dialog. A submit passes through validation first and
 * takes the submit guard only when the form is accepted. While a request runs, the guard holds off
 * further submits, Cancel and the sign-up dialog. A sent request leaves the viewer on this page
 * with a notice.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import { useState, type FormEvent } from 'react';
import { useAppServices } from '../../factory/appServices';
import { usePageStack } from '../../ui/pageStack';
import { AnimatedDialog } from '../../ui/animatedDialog';
import { NoSplashFactory } from '../common/noSplashFactory';
import { fieldEdited, formSubmitted, newForm } from '../state/accountForm';
import { failureText, sayFailure } from '../text/failureNotices';
import { showNotice } from '../text/notice';
import { AccountField } from '../loginPage/accountField';
import { blurOnOutsideTap } from '../loginPage/blurOnOutsideTap';
import { LoginFooter } from '../loginPage/loginFooter';
import { useScreenHeight } from '../loginPage/screenHeight';
import { SignUpPage } from './signUp';
import { RESET_SENT, resetRules } from './resetForm';
import './reset.css';
import { useSubmitGuard } from '../hooks/useSubmitGuard';

/** The password-reset request: validation, the request, and the sign-up dialog. */
export function useResetPageState() {
  const { pop } = usePageStack();
  const services = useAppServices();
  const { toasts } = services;
  const { log } = services;
  const [userApi] = useState(() => services.userApi());
  const [year] = useState(() => new Date().getFullYear());
  const [form, setForm] = useState(() => newForm({ email: '' }));
  const [signUpOpen, setSignUpOpen] = useState(false);
  // Counts the openings and becomes the React key of the sign-up form. The first opening turns 0
  // into 1, the next makes it 2, and each new key mounts a new form, so nothing typed earlier
  // reappears.
  const [signUpOpening, setSignUpOpening] = useState(0);
  const { loading, start, end, isBusy } = useSubmitGuard();

  // Builds on the held form rather than the rendered one, so quick typing loses no change. The
  // rules go along because this form, once refused, is checked again as the viewer types.
  const onEmailChange = (text: string): void =>
    setForm((held) => fieldEdited(held, resetRules, 'email', text));

  const _handleSubmitted = async (): Promise<void> => {
    // Asked before validation, so a submit during a running request neither touches the errors nor
    // raises a refusal notice.
    if (isBusy()) return;
    const { form: checked, refusal } = formSubmitted(form, resetRules);
    // Stored before the refusal is handled, because `checked` carries the error text that the
    // field shows.
    setForm(checked);
    if (refusal !== null) {
      showNotice(toasts, refusal);
      return;
    }
    // Taken only after validation: the refused path above returns without owning the guard and so
    // has nothing to release. From here on the `finally` gives it back on success and failure
    // alike.
    if (!start()) return;
    try {
      // Sends the text from `checked`, the form that has just passed the rules.
      await userApi.resetPassword(checked.texts.email);
      showNotice(toasts, RESET_SENT);
    } catch (err) {
      log.log(failureText(err));
      sayFailure(toasts, 'passwordReset', err);
    } finally {
      end();
    }
  };

  const onCancel = (): void => {
    // The button is disabled while loading as well, but that takes effect only with the next
    // render; this check asks the guard directly.
    if (isBusy()) return;
    pop();
  };

  const openSignUp = (): void => {
    if (isBusy()) return;
    // Raised together with the open flag, so the dialog's first render already has the new key.
    setSignUpOpening((n) => n + 1);
    setSignUpOpen(true);
  };

  return {
    year,
    emailText: form.texts.email,
    error: form.errors.email,
    loading,
    signUpOpen,
    signUpOpening,
    onEmailChange,
    onCancel,
    openSignUp,
    // Clearing the flag also unmounts the sign-up form, since the dialog's content is rendered
    // only while it is open.
    closeSignUp: () => setSignUpOpen(false),
    _handleSubmitted,
  };
}

/** The footer of the reset screen: the same faint lines as the entry screen. */
function _atOrunda(year: number) {
  // Ionic's `fixed` slot keeps the footer in place while the page content scrolls, so it must be a
  // direct child of `IonContent`.
  return (
    <div slot="fixed" className="reset-footer">
      <LoginFooter year={year} />
    </div>
  );
}

export function ResetPage() {
  const state = useResetPageState();
  // Sets the height of the dialog: a screen height of 800 gives 800 / 1.6 = 500.
  const screenHeight = useScreenHeight();
  const onSubmit = (event: FormEvent): void => {
    // Stops the browser's own form submission, which would reload the app. The submit event covers
    // the button as well as the Enter key in the field.
    event.preventDefault();
    void state._handleSubmitted();
  };
  return (
    <IonPage className="reset-page">
      <IonContent fullscreen className="reset-content">
        {_atOrunda(state.year)}
        <NoSplashFactory>
          <main className="reset-body" onPointerDown={blurOnOutsideTap}>
            <IonIcon icon={lockClosedOutline} className="reset-lock" aria-hidden="true" />
            <h1 className="reset-title">Reset Password</h1>
            <p className="reset-hint">
              We just need your registered email address to send you password reset
            </p>
            <form className="reset-form" noValidate onSubmit={onSubmit}>
              <AccountField
                label="Email"
                icon={mailOutline}
                iconColor="var(--zuvo-media-icon)"
                autocomplete="email"
                value={state.emailText}
                onChange={state.onEmailChange}
                error={state.error}
              />
              <div className="reset-submit-box">
                {state.loading ? (
                  <IonSpinner name="circular" className="reset-progress" aria-label="Sending" />
                ) : (
                  <IonButton type="submit" className="reset-submit" mode="md">
                    RESET PASSWORD
                  </IonButton>
                )}
              </div>
            </form>
            <IonButton
              className="reset-cancel"
              mode="md"
              onClick={state.onCancel}
              disabled={state.loading}
            >
              CANCEL
            </IonButton>
            <p className="reset-hint">Dont have an account?</p>
            <IonButton
              fill="clear"
              className="reset-register"
              mode="md"
              onClick={state.openSignUp}
              disabled={state.loading}
            >
              REGISTER
            </IonButton>
          </main>
        </NoSplashFactory>
        <AnimatedDialog
          isOpen={state.signUpOpen}
          title="SIGN UP"
          onClose={state.closeSignUp}
          height={screenHeight / 1.6}
          elevation={10}
        >
          {state.signUpOpen && <SignUpPage key={state.signUpOpening} />}
        </AnimatedDialog>
      </IonContent>
    </IonPage>
  );
}
