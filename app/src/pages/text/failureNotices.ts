import { failureKind, type FailureKind } from '../../platform/errors/serviceFailure';
import type { Toasts } from '../../platform/toast/toast';
import { showNotice, type Notice } from './notice';

/** A failure's text form, as the screens print and show it. */
export function failureText(failure: unknown): string {
  return String(failure);
}

/** A failure's message alone (a direct call's fixed sentence), else its text form. */
function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : failureText(failure);
}

type Text = string | ((failure: unknown) => string);

/** What a screen does with a failure: the text in place of its content, and what it says. */
interface FailureRow {
  shown?: Text;
  said?: { text: Text; seconds: number };
}

type FailureRows = Partial<Record<FailureKind, FailureRow>> & { otherwise: FailureRow };

const NO_CONNECTION = 'No internet Connection';
const NO_MORE_VIDEOS = { text: 'No more videos', seconds: 3 };

/**
 * Every failure a screen tells the viewer about, by where it happened and the failure's kind
 * (a kind without a row of its own takes the `otherwise` row).
 */
export const FAILURE_NOTICES = {
  /** The home list's load or pull-down: the backend client's failures and all others. */
  home: {
    noConnection: { shown: NO_CONNECTION, said: { text: 'Error loading page', seconds: 4 } },
    backend: { shown: messageOf, said: { text: 'Error loading page', seconds: 4 } },
    otherwise: {
      shown: 'Something is wrong',
      said: {
        text: 'Fails to get content, check your internet connection or contact support',
        seconds: 5,
      },
    },
  },
  trendingFirstPage: {
    noConnection: { shown: NO_CONNECTION, said: { text: 'Error getting Videos.', seconds: 4 } },
    otherwise: { shown: failureText, said: { text: failureText, seconds: 4 } },
  },
  trendingMore: { otherwise: { said: { text: 'No More videos', seconds: 3 } } },
  /** A channel's failed first page only empties its list. */
  channelFirstPage: { otherwise: {} },
  channelMore: { otherwise: { said: NO_MORE_VIDEOS } },
  /** A category's first page, pull-down and further pages alike. */
  category: {
    otherwise: {
      said: { text: (failure) => `Error fetching videos: ${failureText(failure)} `, seconds: 4 },
    },
  },
  searchFirstPage: {
    directCall: { shown: messageOf, said: { text: messageOf, seconds: 2 } },
    otherwise: { shown: failureText, said: { text: failureText, seconds: 2 } },
  },
  searchMore: { otherwise: { said: NO_MORE_VIDEOS } },
  /** A sign-in by e-mail or Google, a registration and a Google sign-up. */
  account: { otherwise: { said: { text: failureText, seconds: 4 } } },
  passwordReset: { otherwise: { said: { text: 'Password reset fails', seconds: 3 } } },
  signOut: { otherwise: { said: { text: 'error while signOut', seconds: 2 } } },
  resetMail: {
    otherwise: { said: { text: 'Fails to send instruction for password reset', seconds: 3 } },
  },
  /** The watch screen's look-up of likes and related videos. */
  watchLookup: {
    noConnection: { shown: NO_CONNECTION },
    otherwise: { shown: 'Likes and related videos could not be loaded' },
  },
} satisfies Record<string, FailureRows>;

export type FailurePlace = keyof typeof FAILURE_NOTICES;

/** What a screen shows for a failure: the text in place of its content, and its notice. */
export interface FailureView {
  shown: string | null;
  notice: Notice | null;
}

function textFor(text: Text, failure: unknown): string {
  return typeof text === 'string' ? text : text(failure);
}

export function failureView(place: FailurePlace, failure: unknown): FailureView {
  const rows: FailureRows = FAILURE_NOTICES[place];
  const row = rows[failureKind(failure)] ?? rows.otherwise;
  return {
    shown: row.shown === undefined ? null : textFor(row.shown, failure),
    notice: row.said ? { text: textFor(row.said.text, failure), seconds: row.said.seconds } : null,
  };
}

/** Says the failure's notice of `place`, when it has one. */
export function sayFailure(toasts: Toasts, place: FailurePlace, failure: unknown): void {
  const { notice } = failureView(place, failure);
  if (notice) showNotice(toasts, notice);
}

/** The text `place` shows in place of its content after `failure`. */
export function failureShown(place: FailurePlace, failure: unknown): string {
  return failureView(place, failure).shown ?? failureText(failure);
}
