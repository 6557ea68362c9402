import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useAuthenticatedRoute } from '../../factory/zuvo_routes';
import { AnimatedDialog } from '../../ui/animatedDialog';
import { SignUpPage } from '../signUp_Reset/signUp';
import { LoginPage } from './login';
import { LoginFooter } from './loginFooter';
import { hideDialogWhileCovered, usePageCovered } from './pageCovered';
import { useScreenHeight } from './screenHeight';
import './loginInitial.css';

type EntryDialog = 'login' | 'signUp' | null;

/** Which of the two dialogs is open; each opening builds its form anew. */
export function useLoginInitialDialogs() {
  const [open, setOpen] = useState<EntryDialog>(null);
  // A new key per opening, so a reopened dialog starts with an empty form.
  const [opening, setOpening] = useState(0);
  const show = (dialog: Exclude<EntryDialog, null>): void => {
    setOpening((n) => n + 1);
    setOpen(dialog);
  };
  return {
    open,
    opening,
    showLogin: () => show('login'),
    showSignUp: () => show('signUp'),
    close: () => setOpen(null),
  };
}

/** The entry screen shown whenever nobody is signed in. */
export function LoginInitialPage() {
  // The guard's user service comes with the screen; this screen uses none of its steps.
  useAuthenticatedRoute();
  const [year] = useState(() => new Date().getFullYear());
  const screenHeight = useScreenHeight();
  const dialogs = useLoginInitialDialogs();
  const pageRef = useRef<HTMLDivElement | null>(null);
  const loginContent = useRef<HTMLDivElement | null>(null);
  // The reset screen is pushed from inside the login dialog; the dialog waits below it.
  const covered = usePageCovered(pageRef);
  useEffect(() => {
    hideDialogWhileCovered(loginContent.current, covered);
  }, [covered, dialogs.open]);
  return (
    <IonPage className="login-initial-page" ref={pageRef}>
      <IonContent fullscreen scrollY={false} className="login-initial-content">
        <div className="login-initial-background" aria-hidden="true" />
        <LoginFooter year={year} />
        <div className="login-initial-actions">
          <IonButton
            className="login-initial-button login-initial-login"
            onClick={dialogs.showLogin}
          >
            LOGIN
          </IonButton>
          <IonButton
            className="login-initial-button login-initial-signup"
            onClick={dialogs.showSignUp}
          >
            SIGN UP
          </IonButton>
        </div>
        <AnimatedDialog
          isOpen={dialogs.open === 'login'}
          title="LOGIN"
          onClose={dialogs.close}
          height={screenHeight / 3}
          elevation={10}
        >
          <div ref={loginContent} className="login-initial-dialog-content">
            {dialogs.open === 'login' && <LoginPage key={dialogs.opening} />}
          </div>
        </AnimatedDialog>
        <AnimatedDialog
          isOpen={dialogs.open === 'signUp'}
          title="SING UP"
          onClose={dialogs.close}
          height={screenHeight / 1.6}
        >
          {dialogs.open === 'signUp' && <SignUpPage key={dialogs.opening} />}
        </AnimatedDialog>
      </IonContent>
    </IonPage>
  );
}
