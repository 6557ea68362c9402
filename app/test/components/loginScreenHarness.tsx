import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import type { ReactElement } from 'react';
import { render } from 'vitest-browser-react';
import { PageStackNav } from '../../src/platform/nav/pageStack';

setupIonicReact({ mode: 'md' });

/** Renders an account screen as the root page of a real page stack. */
export function renderScreen(screen: ReactElement) {
  return render(
    <IonApp>
      <PageStackNav root={screen} />
    </IonApp>,
  );
}

/** The transient message showing now, with its duration in seconds. */
export function shownToast(): { message: string; seconds: number } | null {
  const toasts = Array.from(document.querySelectorAll('ion-toast')).filter(
    (toast) => !toast.classList.contains('overlay-hidden'),
  );
  const toast = toasts[toasts.length - 1];
  if (!toast) return null;
  return {
    message: typeof toast.message === 'string' ? toast.message : String(toast.message?.value),
    seconds: toast.duration / 1000,
  };
}

/** The message in red under a field (null when the field shows none). */
export function fieldMessage(label: string): string | null {
  // Ionic moves the aria-label from the host onto its native input.
  const field = document.querySelector(`input[aria-label="${label}"]`)?.closest('ion-input');
  if (!field) throw new Error(`no field "${label}"`);
  if (!field.classList.contains('ion-invalid')) return null;
  const text = field.querySelector('.error-text')?.textContent ?? '';
  return text === '' ? null : text;
}
