/*
 * Checks the state change behind a press on the heart, from a known or still unknown like state to
 * the one shown next.
 */
import { describe, expect, it } from 'vitest';
import {
  likePressed,
  unknownLikes,
  type WatchLikes,
} from '../../../src/pages/video_player_portrait/watchLikes';

describe('a press on the heart', () => {
  it.each<{ case: string; before: WatchLikes; after: WatchLikes }>([
    {
      case: 'counts one more and fills the heart',
      before: { liked: false, likeCount: 7 },
      after: { liked: true, likeCount: 8 },
    },
    {
      case: 'counts nothing for a video liked already',
      before: { liked: true, likeCount: 7 },
      after: { liked: true, likeCount: 7 },
    },
    {
      case: 'counts from nothing before the lookup has answered',
      before: unknownLikes,
      after: { liked: true, likeCount: 1 },
    },
    {
      case: 'counts from nothing while only the count is missing',
      before: { liked: false, likeCount: null },
      after: { liked: true, likeCount: 1 },
    },
  ])('$case', ({ before, after }) => {
    // A missing count is taken as zero, so the press gives 1. A video already liked keeps its 7,
    // since a press never takes a like back in these cases.
    expect(likePressed(before)).toEqual(after);
  });

  it('a second press, before the first is shown, counts once', () => {
    // The second call receives the first one's result, with liked already true, so 2 becomes 3 and
    // not 4.
    expect(likePressed(likePressed({ liked: false, likeCount: 2 }))).toEqual({
      liked: true,
      likeCount: 3,
    });
  });
});
