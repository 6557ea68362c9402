import type { Notice } from '../text/notice';
import type { VideoLikes } from '../../model/videoCounts';
import { GeneralException } from '../../platform/errors/generalException';

export type WatchLikesAction =
  | { type: 'countAnswered'; likeCount: number }
  | { type: 'likedAnswered'; liked: boolean }
  /** A failed lookup shows no likes, as liked (so a press counts nothing). */
  | { type: 'lookupFailed' }
  /**
   * A press on the heart counts at once, before the backend answers, unless
   * the video is liked already; the request is sent either way.
   */
  | { type: 'pressed' }
  /**
   * The backend did not store the like that made `pressed`: the likes go back
   * to `before`, unless they changed since.
   */
  | { type: 'notSaved'; pressed: VideoLikes; before: VideoLikes };

/** The steps of the likes the watch screen shows (kept in the app's `VideoCounts`). */
export function watchLikesReducer(likes: VideoLikes, action: WatchLikesAction): VideoLikes {
  switch (action.type) {
    case 'countAnswered':
      return { ...likes, likeCount: action.likeCount };
    case 'likedAnswered':
      return { ...likes, liked: action.liked };
    case 'lookupFailed':
      return { liked: true, likeCount: 0 };
    case 'pressed':
      return likes.liked === true ? likes : { liked: true, likeCount: (likes.likeCount ?? 0) + 1 };
    case 'notSaved':
      return likes === action.pressed ? action.before : likes;
  }
}

/** A like the backend did not store: said so, and the heart goes back. */
export const likeNotSaved: Notice = { text: 'Your like was not saved', seconds: 4 };

/** Whether a failed like is the refusal of a second one (the viewer liked it before). */
export function isAlreadyLiked(failure: unknown): boolean {
  return failure instanceof GeneralException && failure.message === 'Video Already liked by User';
}
