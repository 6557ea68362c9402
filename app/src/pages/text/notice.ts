import type { Toasts } from '../../platform/toast/toast';

/** A transient message a screen shows: its text and how many seconds it stays. */
export interface Notice {
  text: string;
  seconds: number;
}

export function showNotice(toasts: Toasts, notice: Notice): void {
  void toasts.show(notice.text, notice.seconds);
}
