import type { Notice } from '../text/notice';
import { GeneralException } from '../../platform/errors/generalException';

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
