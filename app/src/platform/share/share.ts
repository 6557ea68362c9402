import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import type { Logger } from '../log/logger';
import type { Toasts } from '../toast/toast';

export interface ShareContent {
  title: string;
  url: string;
}

/** How a share ended: a sheet was shown, the link was copied, or nothing worked. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

/** What the share needs from its surroundings (`deviceShareChannels`: the real ones). */
export interface ShareChannels {
  isNative: () => boolean;
  nativeShare: (content: ShareContent) => Promise<unknown>;
  webShare: ((content: ShareContent) => Promise<void>) | null;
  copy: ((text: string) => Promise<void>) | null;
  toast: (message: string) => void;
  /** Where a sheet or a copy that failed is written. */
  log: Logger;
}

export const LINK_COPIED = 'Link copied';
export const SHARE_FAILED = 'Could not share this video';

/** The platform's own share sheet, Web Share, clipboard and the app's toasts, writing to `log`. */
export function deviceShareChannels(log: Logger, toasts: Toasts): ShareChannels {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    isNative: () => Capacitor.isNativePlatform(),
    nativeShare: (content) =>
      Share.share({ title: content.title, text: content.title, url: content.url }),
    webShare:
      nav && typeof nav.share === 'function'
        ? (content) => nav.share({ title: content.title, url: content.url })
        : null,
    copy:
      nav?.clipboard && typeof nav.clipboard.writeText === 'function'
        ? (text) => nav.clipboard.writeText(text)
        : null,
    toast: (message) => void toasts.show(message, 3),
    log,
  };
}

/** A share sheet closed without choosing a target is not a failure. */
function isCancel(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/**
 * Shares a title and link through the platform's share sheet: the native one
 * on devices, the Web Share API in a browser that has it, else the link is
 * copied to the clipboard and a toast says so.
 */
export async function shareLink(
  content: ShareContent,
  channels: ShareChannels,
): Promise<ShareOutcome> {
  const sheet = channels.isNative() ? channels.nativeShare : channels.webShare;
  if (sheet) {
    try {
      await sheet(content);
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      // A sheet that cannot open (no permission, no share target) falls
      // back to copying.
      channels.log.log(String(error));
    }
  }
  if (channels.copy) {
    try {
      await channels.copy(content.url);
      channels.toast(LINK_COPIED);
      return 'copied';
    } catch (error) {
      channels.log.log(String(error));
    }
  }
  channels.toast(SHARE_FAILED);
  return 'failed';
}
