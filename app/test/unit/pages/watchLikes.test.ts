/*
 * Checks the reducer behind the like count and heart of the watch screen. A press is applied at
 * once, without waiting for the backend; lookup answers then set the count and the flag
 * separately. A like that could not be stored is undone with the states from before and after the
 * press, which the action carries along.
 */
import { describe, expect, it } from 'vitest';
import { unknownLikes, type VideoLikes } from '../../../src/model/videoCounts';
import {
  watchLikesReducer,
  type WatchLikesAction,
} from '../../../src/pages/video_player_portrait/watchLikes';

const run = (start: VideoLikes, actions: WatchLikesAction[]) =>
  actions.reduce(watchLikesReducer, start);

describe('the likes of the watch screen', () => {
  it.each<{ case: string; before: VideoLikes; actions: WatchLikesAction[]; after: VideoLikes }>([
    {
      case: 'a press counts one more and fills the heart',
      before: { liked: false, likeCount: 7 },
      actions: [{ type: 'pressed' }],
      after: { liked: true, likeCount: 8 },
    },
    {
      case: 'a press counts nothing for a video liked already',
      before: { liked: true, likeCount: 7 },
      actions: [{ type: 'pressed' }],
      after: { liked: true, likeCount: 7 },
    },
    {
      case: 'a press before the lookup has answered counts from nothing',
      before: unknownLikes,
      actions: [{ type: 'pressed' }],
      after: { liked: true, likeCount: 1 },
    },
    {
      case: 'a press while only the count is missing counts from nothing',
      before: { liked: false, likeCount: null },
      actions: [{ type: 'pressed' }],
      after: { liked: true, likeCount: 1 },
    },
    {
      case: 'a second press, before the first is answered, counts once',
      before: { liked: false, likeCount: 2 },
      actions: [{ type: 'pressed' }, { type: 'pressed' }],
      after: { liked: true, likeCount: 3 },
    },
    {
      case: 'the lookup answers the count, then whether the viewer likes it',
      before: unknownLikes,
      actions: [
        { type: 'countAnswered', likeCount: 4 },
        { type: 'likedAnswered', liked: false },
      ],
      after: { liked: false, likeCount: 4 },
    },
    {
      case: 'a failed lookup shows no likes, as liked',
      before: { liked: false, likeCount: 4 },
      actions: [{ type: 'lookupFailed' }],
      after: { liked: true, likeCount: 0 },
    },
  ])('$case', ({ before, actions, after }) => {
    // A missing count is taken as 0, so the first press gives 1. The liked flag guards against
    // counting twice: from 2, the first press gives 3 and sets the flag, and the second finds it
    // set and adds nothing.
    expect(run(before, actions)).toEqual(after);
  });

  it('a press on a video liked already changes nothing, so nothing renders again', () => {
    const liked: VideoLikes = { liked: true, likeCount: 7 };
    // `toBe` asks for the same object, since an equal copy would still look like a change to
    // whoever compares states by reference.
    expect(watchLikesReducer(liked, { type: 'pressed' })).toBe(liked);
  });

  describe('a like the backend did not store', () => {
    const before: VideoLikes = { liked: false, likeCount: 7 };
    const pressed = watchLikesReducer(before, { type: 'pressed' });

    it('puts the likes back as they were before the press', () => {
      // Nothing happened after the press, so the current state is still `pressed`, and the undo
      // hands back the `before` object with its count of 7.
      expect(watchLikesReducer(pressed, { type: 'notSaved', pressed, before })).toBe(before);
    });

    it('leaves likes that a lookup changed since as the lookup said', () => {
      const looked = run(pressed, [{ type: 'countAnswered', likeCount: 9 }]);
      // The lookup's 9 replaced the 8 from the press, so the state is no longer `pressed`. Going
      // back to 7 would overwrite a newer answer, which is why the undo must leave this state
      // alone.
      expect(watchLikesReducer(looked, { type: 'notSaved', pressed, before })).toBe(looked);
    });
  });
});
