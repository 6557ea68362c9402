import { IonButton, IonSpinner } from '@ionic/react';
import { lockOpenOutline, mailOutline } from 'ionicons/icons';
import { useRef, useState, type FormEvent } from 'react';
import { useAppServices } from '../../factory/appServices';
import { useAuthenticatedRoute } from '../../factory/zuvo_routes';
import { showToast } from '../../platform/toast/toast';
import { NoSplashFactory } from '../common/noSplashFactory';
import { Validations } from '../common/validations';
import { AccountField } from './accountField';
import { blurOnOutsideTap } from './blurOnOutsideTap';
import { releaseDialogFocus } from './dialogFocus';
import { errorText } from './errorText';
import { GoogleSignInButton } from './googleSignInButton';
import './login.css';
import { useSubmitGuard } from '../common/useSubmitGuard';

interface LoginErrors {
  email: string | null;
  password: string | null;
}

const noErrors: LoginErrors = { email: null, password: null };

function validate(email: string, password: string): LoginErrors {
  const validations = new Validations();
  return {
    email: validations.validateEmail(email),
    password: validations.validatePassword(password),
  };
}

/** E-mail and Google sign-in, shown inside the login dialog of the entry screen. */
export function useLoginPageState() {
  const { goToHome, goToResetPassword } = useAuthenticatedRoute();
  const services = useAppServices();
  const [userApi] = useState(() => services.userApi());
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [liveValidation, setLiveValidation] = useState(false);
  const [errors, setErrors] = useState<LoginErrors>(noErrors);
  const root = useRef<HTMLDivElement | null>(null);
  const { loading, start: startLoading, end: endLoading, isBusy } = useSubmitGuard();

  const onEmailChange = (text: string): void => {
    setEmail(text);
    if (liveValidation) setErrors(validate(text, password));
  };

  const onPasswordChange = (text: string): void => {
    setPassword(text);
    if (liveValidation) setErrors(validate(email, text));
  };

  const _handleSubmitted = async (): Promise<void> => {
    if (isBusy()) return;
    const found = validate(email, password);
    setErrors(found);
    if (found.email !== null || found.password !== null) {
      setLiveValidation(true);
      void showToast('Please fix the errors in red before submitting.', 4);
      return;
    }
    if (!startLoading()) return;
    try {
      await userApi.login(email, password);
      goToHome();
    } catch (err) {
      void showToast(errorText(err), 4);
    } finally {
      endLoading();
    }
  };

  const _handleSignInWithGoogle = async (): Promise<void> => {
    if (!startLoading()) return;
    const restoreFocusTrap = releaseDialogFocus(root.current);
    try {
      await userApi.signInWithGoogle();
      goToHome();
    } catch (err) {
      void showToast(errorText(err), 4);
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
    email,
    password,
    errors,
    loading,
    onEmailChange,
    onPasswordChange,
    onForgotPassword,
    _handleSubmitted,
    _handleSignInWithGoogle,
  };
}

export function LoginPage() {
  const state = useLoginPageState();
  const onSubmit = (event: FormEvent): void => {
    event.preventDefault();
    void state._handleSubmitted();
  };
  return (
    <NoSplashFactory>
      <div className="login-page" ref={state.root} onPointerDown={blurOnOutsideTap}>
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
