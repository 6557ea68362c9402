import type { PointerEvent } from 'react';

/**
 * A tap on anything but a text field takes the focus away from the fields, so
 * the on-screen keyboard closes. Buttons keep working: the blur happens on
 * pointer-down, before their click.
 */
export function blurOnOutsideTap(event: PointerEvent<HTMLElement>): void {
  const target = event.target as Element | null;
  if (target?.closest('ion-input, input, textarea')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.closest('ion-input')) active.blur();
}
