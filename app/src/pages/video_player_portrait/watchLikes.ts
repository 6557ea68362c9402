import type { Notice } from '../common/notice';
import { failureCode } from '../common/failureText';
import { GeneralException } from '../../platform/errors/GeneralException';
import { ParseError } from '../../platform/parse/ParseError';

/** The likes the watch screen shows: unknown until the lookup has answered. */
export interface WatchLikes {
  liked: boolean | null;
  likeCount: number | null;
}

export const unknownLikes: WatchLikes = { liked: null, likeCount: null };

/** A failed lookup shows no likes, as liked (so a press counts nothing). */
export const likesAfterFailedLookup: WatchLikes = { liked: true, likeCount: 0 };

/**
 * A press on the heart counts at once, before the backend answers, unless
 * the video is liked already; the request is sent either way.
 */
export function likePressed(likes: WatchLikes): WatchLikes {
  if (likes.liked === true) return likes;
  return { liked: true, likeCount: (likes.likeCount ?? 0) + 1 };
}

/** A like the backend did not store: said so, and the heart goes back. */
export const likeNotSaved: Notice = { text: 'Your like was not saved', seconds: 4 };

/** Whether a failed like is the refusal of a second one (the viewer liked it before). */
export function isAlreadyLiked(failure: unknown): boolean {
  return failure instanceof GeneralException && failure.message === 'Video Already liked by User';
}

/** What the screen says in place of the related videos when its lookup failed. */
export function lookupFailureText(failure: unknown): string {
  return failureCode(failure) === ParseError.CONNECTION_FAILED
    ? 'No internet Connection'
    : 'Likes and related videos could not be loaded';
}
