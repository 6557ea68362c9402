/*
 * Draws the account header with photo, name and e-mail, and offers sign-out and a password-reset
 * e-mail. The hook owns the copied texts and both handlers, and the component renders what it
 * returns. Either action goes to the login screen only after its service call has succeeded; a
 * failure is logged, told in a notice and leaves the user on this page.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { useAppServices } from '../../factory/appServices';
import { useAuthenticatedRoute } from '../../factory/zuvo_routes';
import type { UserModel } from '../../model/user';
import { NetworkImage } from '../components/networkImage';
import { failureText, sayFailure } from '../text/failureNotices';
import { showNotice } from '../text/notice';
import { useSubmitGuard } from '../hooks/useSubmitGuard';
import { RESET_MAIL_SENT } from './profileForm';

interface ProfilePageAppbarProps {
  user: UserModel;
}

/** The header's sign-out and reset e-mail; name and e-mail are copied once, at start. */
export function useProfilePageAppbarState(user: UserModel) {
  const { goToLogin } = useAuthenticatedRoute();
  const services = useAppServices();
  const { toasts } = services;
  const { log } = services;
  const [userApi] = useState(() => services.userApi());
  // The initialiser runs on the first render only, so a later `user` prop changes the photo, which
  // is read from the prop, but not these two texts. A missing name or e-mail becomes an empty
  // string.
  const [name] = useState(() => user.displayName ?? '');
  const [email] = useState(() => user.email ?? '');
  const { loading, start, end } = useSubmitGuard();

  const _logout = async (): Promise<void> => {
    // Stands outside the `try` on purpose: a call turned away here must not reach the `finally`
    // and end a run that it did not begin.
    if (!start()) return;
    try {
      await userApi.logout();
      goToLogin();
    } catch (err) {
      log.log(failureText(err));
      sayFailure(toasts, 'signOut', err);
    } finally {
      end();
    }
  };

  const changePasswordButton = async (): Promise<void> => {
    try {
      await userApi.resetPassword(email);
    } catch (err) {
      log.log(failureText(err));
      sayFailure(toasts, 'resetMail', err);
      // Leaves before the success notice and the move to the login screen, which belong to a sent
      // mail only.
      return;
    }
    showNotice(toasts, RESET_MAIL_SENT);
    goToLogin();
  };

  return { name, email, loading, _logout, changePasswordButton };
}

export function ProfilePageAppbar({ user }: ProfilePageAppbarProps) {
  const state = useProfilePageAppbarState(user);
  return (
    <div className="profile-appbar">
      <div className="profile-photo">
        {user.photoUrl != null && (
          <NetworkImage src={user.photoUrl} alt="Profile photo" className="profile-photo-image" />
        )}
      </div>
      <div className="profile-identity">
        <p className="profile-name">{state.name}</p>
        <p className="profile-email">{state.email}</p>
        {state.loading ? (
          <IonSpinner name="circular" className="profile-progress" aria-label="Signing out" />
        ) : (
          <IonButton className="profile-signout" mode="md" onClick={() => void state._logout()}>
            SignOut
          </IonButton>
        )}
        <IonButton
          className="profile-reset"
          mode="md"
          onClick={() => void state.changePasswordButton()}
        >
          Reset Password
        </IonButton>
      </div>
    </div>
  );
}
