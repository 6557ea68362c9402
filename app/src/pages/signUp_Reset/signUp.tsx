/*
 * Registers an account, either from a filled-in form or through Google, and brings the viewer into
 * the app. The form path validates, takes the submit guard, registers and then signs in with the
 * same e-mail and password; if only the sign-in fails, it ends on the login screen. The Google
 * path skips validation and needs a single service call. Both paths share one guard, so only one
 * of them runs at a time, and Cancel is ignored meanwhile.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { callOutline, lockOpenOutline, mailOutline, person } from 'ionicons/icons';
import { useRef, useState, type FormEvent } from 'react';
import { useAppServices } from '../../factory/appServices';
import { useAuthenticatedRoute } from '../../factory/zuvo_routes';
import { UserModel } from '../../model/user';
import { NoSplashFactory } from '../common/noSplashFactory';
import { fieldEdited, formSubmitted, newForm, type FieldTexts } from '../state/accountForm';
import { failureText, sayFailure } from '../text/failureNotices';
import { showNotice } from '../text/notice';
import { AccountField } from '../loginPage/accountField';
import { blurOnOutsideTap } from '../loginPage/blurOnOutsideTap';
import { releaseDialogFocus } from '../loginPage/dialogFocus';
import { GoogleSignInButton } from '../loginPage/googleSignInButton';
import {
  signUpRules,
  WELCOME_AFTER_FORM,
  WELCOME_AFTER_GOOGLE,
  type SignUpField,
} from './signUpForm';
import './signUp.css';
import { useSubmitGuard } from '../hooks/useSubmitGuard';

export type SignUpTexts = FieldTexts<SignUpField>;

/**
 * The account to register: the first name as typed and the last name in lower
 * case make the display name. Nothing is trimmed.
 */
export function userFromSignUp(texts: SignUpTexts): UserModel {
  // "Ann" and "McDonald" give "Ann mcdonald". The single space is put in whatever the names hold,
  // so an empty last name would leave it at the end. The password is not part of the model; it
  // travels to the service as a separate argument.
  return new UserModel({
    displayName: `${texts.firstName} ${texts.lastName.toLowerCase()}`,
    email: texts.email,
    phoneNumber: texts.phone,
    photoUrl: '',
  });
}

/** Registration by form (then sign-in) or sign-up with a Google account. */
export function useSignUpPageState() {
  const { goToHome, goToLogin } = useAuthenticatedRoute();
  // The dialog this form was opened in; Cancel closes it.
  const page = useRef<HTMLDivElement | null>(null);
  const services = useAppServices();
  const { toasts } = services;
  const { log } = services;
  const [userApi] = useState(() => services.userApi());
  const [form, setForm] = useState(() =>
    newForm<SignUpField>({ firstName: '', lastName: '', email: '', phone: '', password: '' }),
  );
  const user = useRef<UserModel | null>(null);
  const { loading, start: startLoading, end: endLoading, isBusy } = useSubmitGuard();

  // `setText('email')` returns the change handler for that field. It edits the held form, not the
  // rendered one, so changes to several fields before one render, as when the browser autofills
  // them, are all kept.
  const setText = (field: SignUpField) => (text: string) =>
    setForm((held) => fieldEdited(held, signUpRules, field, text));

  const _handleSubmitted = async (): Promise<void> => {
    // Keeps a submit during a running request from changing the errors or showing a refusal.
    if (isBusy()) return;
    const { form: checked, refusal } = formSubmitted(form, signUpRules);
    // Yields the form with its errors filled in, and a notice if it was refused. The form is
    // stored in both cases, so that the fields can show what is wrong and old errors disappear
    // once it passes.
    setForm(checked);
    if (refusal !== null) {
      showNotice(toasts, refusal);
      return;
    }
    // Built from the checked form, so the account matches the texts that passed validation even if
    // a field changes while the requests run.
    const record = userFromSignUp(checked.texts);
    user.current = record;
    const password = checked.texts.password;
    // There is no `finally` in this method: each way out after this line calls `endLoading`
    // itself. A new return or a call that may throw has to do the same, or the form stays busy and
    // Cancel stops working.
    if (!startLoading()) return;
    try {
      // Has its own `try` because a failure here means something different from one at sign-in:
      // the viewer stays on the form, sees the notice and can submit again.
      await userApi.register(record, password);
    } catch (err) {
      log.log(failureText(err));
      sayFailure(toasts, 'account', err);
      endLoading();
      return;
    }
    // Declared outside the `try` so that the result can be judged after it, apart from the failure
    // path.
    let signedIn: UserModel | null;
    try {
      // The model's e-mail may be absent by its type, hence the fallback; `userFromSignUp` fills
      // it from the form.
      signedIn = await userApi.login(record.email ?? '', password);
    } catch {
      // By now the account has been registered, so a failed sign-in is not reported as a failed
      // registration. The viewer goes to the login screen to sign in there, with no notice shown.
      endLoading();
      goToLogin();
      return;
    }
    // A login can also finish without a user. That null leads to the login screen just like a
    // thrown error, and the welcome is said only to someone who is signed in.
    if (signedIn) {
      goToHome();
      showNotice(toasts, WELCOME_AFTER_FORM);
    } else {
      goToLogin();
    }
    endLoading();
  };

  const _handleSubmittedByGoogle = async (): Promise<void> => {
    // The typed fields play no part here, so no validation comes first; the guard alone decides
    // whether the call goes on.
    if (!startLoading()) return;
    // Called only once the guard is held, so a second press cannot release the dialog's focus
    // again. The returned function undoes the release and is kept for the `finally`.
    const restoreFocusTrap = releaseDialogFocus(page.current);
    try {
      await userApi.signInWithGoogle();
      showNotice(toasts, WELCOME_AFTER_GOOGLE);
      goToHome();
    } catch (err) {
      log.log(failureText(err));
      sayFailure(toasts, 'account', err);
    } finally {
      // Runs on success and failure alike, so a failed or abandoned Google sign-in gives the
      // dialog its focus handling back before the form becomes usable again.
      restoreFocusTrap();
      endLoading();
    }
  };

  const onCancel = (): void => {
    if (isBusy()) return;
    // Looks upwards from the form's own element for the modal around it, so the form needs no
    // close callback from its parent. With no mounted element or no surrounding `ion-modal` the
    // optional calls do nothing.
    void page.current?.closest('ion-modal')?.dismiss();
  };

  return {
    page,
    texts: form.texts,
    errors: form.errors,
    loading,
    setText,
    onCancel,
    _handleSubmitted,
    _handleSubmittedByGoogle,
  };
}

export function SignUpPage() {
  // Taken apart so the element ref stays apart from what the form renders.
  const { page, ...state } = useSignUpPageState();
  const onSubmit = (event: FormEvent): void => {
    // Keeps the browser from submitting the form and reloading the page; the handler does the
    // sending.
    event.preventDefault();
    void state._handleSubmitted();
  };
  return (
    <NoSplashFactory>
      <div className="sign-up-page" ref={page} onPointerDown={blurOnOutsideTap}>
        <form className="sign-up-form" noValidate onSubmit={onSubmit}>
          <AccountField
            label="FirstName"
            icon={person}
            autocomplete="given-name"
            value={state.texts.firstName}
            onChange={state.setText('firstName')}
            error={state.errors.firstName}
          />
          <AccountField
            label="LastName"
            icon={person}
            autocomplete="family-name"
            value={state.texts.lastName}
            onChange={state.setText('lastName')}
            error={state.errors.lastName}
            className="sign-up-gap"
          />
          <AccountField
            label="Email"
            icon={mailOutline}
            type="email"
            inputMode="email"
            autocomplete="email"
            value={state.texts.email}
            onChange={state.setText('email')}
            error={state.errors.email}
            className="sign-up-gap"
          />
          <AccountField
            label="Phone Number"
            icon={callOutline}
            type="tel"
            inputMode="tel"
            autocomplete="tel"
            value={state.texts.phone}
            onChange={state.setText('phone')}
            error={state.errors.phone}
            className="sign-up-gap"
          />
          <AccountField
            label="Password"
            icon={lockOpenOutline}
            type="password"
            autocomplete="new-password"
            value={state.texts.password}
            onChange={state.setText('password')}
            error={state.errors.password}
            className="sign-up-gap"
          />
          <div className="sign-up-actions">
            <IonButton
              className="sign-up-cancel"
              mode="md"
              onClick={state.onCancel}
              disabled={state.loading}
            >
              Cancel
            </IonButton>
            <div className="sign-up-create-box">
              {state.loading ? (
                <IonSpinner
                  name="circular"
                  className="sign-up-progress"
                  aria-label="Creating account"
                />
              ) : (
                <IonButton type="submit" className="sign-up-create" mode="md">
                  Create Account
                </IonButton>
              )}
            </div>
          </div>
        </form>
        <div className="sign-up-or" role="separator" aria-label="OR">
          <span className="sign-up-or-line" />
          <span aria-hidden="true">OR</span>
          <span className="sign-up-or-line" />
        </div>
        <div className="sign-up-google">
          <GoogleSignInButton
            onPress={() => void state._handleSubmittedByGoogle()}
            disabled={state.loading}
          />
        </div>
      </div>
    </NoSplashFactory>
  );
}
