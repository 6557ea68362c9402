import { showToast } from '../../platform/toast/toast';

/** A transient message a screen shows: its text and how many seconds it stays. */
export interface Notice {
  text: string;
  seconds: number;
}

export function showNotice(notice: Notice): void {
  void showToast(notice.text, notice.seconds);
}
