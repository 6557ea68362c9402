// Account screens run on the real services of the test backend.
export { renderScreen } from './appHarness';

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
