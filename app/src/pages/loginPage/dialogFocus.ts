/**
 * Lets the dialog holding `inside` give the focus away until the returned
 * function is called. The Google account picker shows over the dialog, outside
 * it; with the dialog's focus trap on, nothing typed into the picker arrives.
 */
export function releaseDialogFocus(inside: HTMLElement | null): () => void {
  const modal = inside?.closest('ion-modal');
  if (!modal || modal.classList.contains('ion-disable-focus-trap')) return () => undefined;
  modal.classList.add('ion-disable-focus-trap');
  return () => modal.classList.remove('ion-disable-focus-trap');
}
