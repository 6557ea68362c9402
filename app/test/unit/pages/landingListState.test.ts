import { describe, expect, it } from 'vitest';
import { CategoryModel } from '../../../src/model/category';
import { ChannelModel } from '../../../src/model/ChannelModel';
import { VideoModel } from '../../../src/model/video';
import {
  categoriesListed,
  categoriesRequested,
  categoryAnswered,
  channelsArrived,
  channelsRequested,
  firstScreenComplete,
  featuredArrived,
  featuredRequested,
  initialLandingList,
  loadFailed,
  noCategories,
  type LandingListState,
} from '../../../src/pages/landing/landingListState';

const music = new CategoryModel({ objectId: 'k1', name: 'Music' });
const silent = new CategoryModel({ objectId: 'k2', name: 'Silent' });
const sport = new CategoryModel({ objectId: 'k3', name: 'Sport' });
const song = new VideoModel({ objectId: 'v1', title: 'Song' });
const match = new VideoModel({ objectId: 'v2', title: 'Match' });
const cooking = new ChannelModel({ objectId: 'c1', name: 'Cooking' });
const picture = { image: { url: 'https://pictures.test/1.jpg' } };

/** A list with every part answered: one picture, one channel, the Music strip. */
function loaded(): LandingListState {
  let list = featuredArrived(initialLandingList(), [picture]);
  list = channelsArrived(list, [cooking]);
  return categoryAnswered(list, music, [song]);
}

describe('the home list state', () => {
  it('shows each placeholder until its part has answered', () => {
    const start = initialLandingList();
    expect(start).toMatchObject({
      featuredLoading: true,
      channelsLoading: true,
      categoriesLoading: true,
      errorMessage: null,
    });
    const featured = featuredArrived(start, [picture]);
    expect(featured).toMatchObject({ featuredLoading: false, channelsLoading: true });
    const channels = channelsArrived(featured, [cooking]);
    expect(channels).toMatchObject({ channelsLoading: false, categoriesLoading: true });
    expect(noCategories(channels)).toMatchObject({
      categoriesLoading: false,
      categorySections: [],
    });
  });

  it('appends strips in the order they are given, skipping empty categories, and keeps the earlier ones as they were', () => {
    const first = categoryAnswered(initialLandingList(), music, [song]);
    expect(first.categoriesLoading).toBe(false);
    const second = categoryAnswered(first, silent, []);
    expect(second.categorySections).toBe(first.categorySections);
    expect(second.categoriesLoading).toBe(false);
    const third = categoryAnswered(second, sport, [match]);
    expect(third.categorySections.map((s) => s.category.name)).toEqual(['Music', 'Sport']);
    expect(third.categorySections[0]).toBe(first.categorySections[0]);
  });

  it('counts the listed categories still to answer, an empty one too, and a new load forgets them', () => {
    const listed = categoriesListed(categoriesRequested(initialLandingList()), 3);
    const afterMusic = categoryAnswered(listed, music, [song]);
    const afterSilent = categoryAnswered(afterMusic, silent, []);
    const afterSport = categoryAnswered(afterSilent, sport, [match]);
    expect(
      [listed, afterMusic, afterSilent, afterSport].map((list) => list.categoriesPending),
    ).toEqual([3, 2, 1, 0]);
    // An answer beyond the listed ones leaves nothing to come, never less.
    expect(categoryAnswered(afterSport, music, [song]).categoriesPending).toBe(0);
    expect(categoriesRequested(afterMusic).categoriesPending).toBe(0);
  });

  it.each([
    { step: 'nothing answered', list: initialLandingList(), complete: false },
    {
      step: 'pictures and channels only',
      list: channelsArrived(featuredArrived(initialLandingList(), [picture]), [cooking]),
      complete: false,
    },
    { step: 'the first strip', list: loaded(), complete: true },
    { step: 'no category at all', list: noCategories(initialLandingList()), complete: true },
    {
      step: 'a failure',
      list: loadFailed(initialLandingList(), 'Something is wrong'),
      complete: true,
    },
  ])('the first screen is complete after $step: $complete', ({ list, complete }) => {
    expect(firstScreenComplete(list)).toBe(complete);
  });

  it('an empty first category still ends the placeholder', () => {
    const list = categoryAnswered(initialLandingList(), silent, []);
    expect(list).toMatchObject({ categoriesLoading: false, categorySections: [] });
  });

  it('a new load clears what each part held when it asks again, and the failure text', () => {
    const failed = loadFailed(loaded(), 'No internet Connection');
    expect(failed.errorMessage).toBe('No internet Connection');
    // What was held stays under the failure text.
    expect(failed.categorySections).toHaveLength(1);

    const again = featuredRequested(failed);
    expect(again).toMatchObject({
      errorMessage: null,
      featuredImages: null,
      featuredLoading: true,
    });
    expect(channelsRequested(again)).toMatchObject({ channels: [], channelsLoading: true });
    expect(categoriesRequested(again)).toMatchObject({
      categorySections: [],
      categoriesLoading: true,
    });
  });
});
