/*
 * Checks how views and likes counted while the app runs combine with the numbers the video records
 * carry. Each case starts a fresh VideoCounts, feeds it records through viewCounted or
 * changeLikes, and reads back with viewsOf or likesOf. The records are separate objects that share
 * only an objectId, so a count has to be found by id and not by object.
 */
import { describe, expect, it, vi } from 'vitest';
import { VideoModel } from '../../../src/model/video';
import { unknownLikes, VideoCounts } from '../../../src/model/videoCounts';

const record = (objectId: string | null, views: number | null) =>
  new VideoModel({ objectId, views });

describe('the view and like counts', () => {
  // The rows fit one rule: the higher of the record's own views and the count raised for its id.
  // Counting a record of 41 raises 42, so a record of 30 shows 42 and one of 50 shows 50. A second
  // count from a 41 record goes on from 42 to 43.
  it.each<{ case: string; counted: VideoModel[]; shown: VideoModel; views: number }>([
    {
      case: 'a record nobody watched shows its own',
      counted: [],
      shown: record('v1', 41),
      views: 41,
    },
    { case: 'a record without views shows none', counted: [], shown: record('v1', null), views: 0 },
    {
      case: 'a counted view shows on another record of the same video',
      counted: [record('v1', 41)],
      shown: record('v1', 41),
      views: 42,
    },
    {
      case: 'views counted twice show twice',
      counted: [record('v1', 41), record('v1', 41)],
      shown: record('v1', 41),
      views: 43,
    },
    {
      case: 'a newer record that holds more than was counted shows its own',
      counted: [record('v1', 41)],
      shown: record('v1', 50),
      views: 50,
    },
    {
      case: 'an older record (a cached answer) shows the count raised since',
      counted: [record('v1', 41)],
      shown: record('v1', 30),
      views: 42,
    },
    {
      case: 'a view of another video changes nothing',
      counted: [record('v2', 5)],
      shown: record('v1', 41),
      views: 41,
    },
    {
      case: 'a record without an id is not counted',
      counted: [record(null, 41)],
      shown: record(null, 41),
      views: 41,
    },
  ])('$case', ({ counted, shown, views }) => {
    const counts = new VideoCounts();
    for (const video of counted) counts.viewCounted(video);
    expect(counts.viewsOf(shown)).toBe(views);
  });

  it('never changes the records themselves', () => {
    const counts = new VideoCounts();
    const video = record('v1', 41);
    counts.viewCounted(video);
    counts.changeLikes(video, () => ({ liked: true, likeCount: 3 }));
    expect(video).toMatchObject({ views: 41, likes: null });
  });

  it('keeps the likes of each video, unknown until set', () => {
    const counts = new VideoCounts();
    expect(counts.likesOf(record('v1', 0))).toBe(unknownLikes);
    const made = counts.changeLikes(record('v1', 0), () => ({ liked: false, likeCount: 7 }));
    // The very object changeLikes returned must come back, even for another record of v1 with
    // other views.
    expect(counts.likesOf(record('v1', 9))).toBe(made);
    expect(counts.likesOf(record('v2', 0))).toBe(unknownLikes);
  });

  it('tells its listeners of each change, not of a change that changes nothing, until they stop', () => {
    const counts = new VideoCounts();
    const heard = vi.fn();
    const stop = counts.subscribe(heard);
    counts.viewCounted(record('v1', 1));
    // Handing back the same likes object is no change, so only the view and the new likes make up
    // the two calls.
    counts.changeLikes(record('v1', 1), (likes) => likes);
    counts.changeLikes(record('v1', 1), () => ({ liked: true, likeCount: 1 }));
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    counts.viewCounted(record('v1', 1));
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
