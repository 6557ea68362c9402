/*
 * Shows the profile of the signed-in user. The hook asks the user service after the first render
 * and holds the answer together with a loading flag, and the page picks a spinner, the profile or
 * nothing from that pair. With no user it also leads to the login screen.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useAppServices } from '../../factory/appServices';
import { useAuthenticatedRoute } from '../../factory/zuvo_routes';
import type { UserModel } from '../../model/user';
import { useMounted } from '../../ui/useMounted';
import { ProfilePageAppbar } from './profileui_appbar';
import { ProfilePageBody } from './profileui_body';
import './profile.css';

/** Looks up the signed-in user once; without one the entry screen takes over. */
export function useProfilePageState() {
  const { goToLogin } = useAuthenticatedRoute();
  const services = useAppServices();
  const { log } = services;
  const [userApi] = useState(() => services.userApi());
  const [lookup, setLookup] = useState<{ loading: boolean; user: UserModel | null }>({
    loading: true,
    user: null,
  });
  const goToLoginRef = useRef(goToLogin);
  // Runs after every render and stands before the lookup's effect, so the ref is current when the
  // answer comes. With `goToLogin` as a dependency of the lookup instead, a new function would
  // start it again.
  useEffect(() => {
    goToLoginRef.current = goToLogin;
  });

  // An answer that arrives after the screen is gone changes nothing.
  const mounted = useMounted();
  useEffect(() => {
    void userApi
      .currentUser()
      .then(
        (user) => user,
        (err: unknown) => {
          // A failed lookup is logged and turned into null, so it ends the same way as nobody
          // being signed in.
          log.log(String(err));
          return null;
        },
      )
      .then((user) => {
        if (!mounted()) return;
        setLookup({ loading: false, user });
        if (!user) goToLoginRef.current();
      });
  }, [log, mounted, userApi]);

  return lookup;
}

export function ProfilePage() {
  const { loading, user } = useProfilePageState();
  return (
    <IonPage className="profile-page">
      <IonContent className="profile-content">
        {loading ? (
          <div className="profile-loading">
            <IonSpinner name="circular" className="profile-progress" aria-label="Loading profile" />
          </div>
        ) : user ? (
          <div className="profile-safe-area">
            <ProfilePageAppbar user={user} />
            <ProfilePageBody user={user} />
          </div>
        ) : null}
      </IonContent>
    </IonPage>
  );
}
