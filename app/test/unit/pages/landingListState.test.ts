/*
 * Checks the reducer behind the home list, which keeps two versions of the list: held, which takes
 * each step at once, and shown, which is what the viewer sees. Requests change only held, and the
 * first answer brings shown up to date with it. A pull-down also remembers what was showing, so
 * that a failure can go back to it. The tests replay lists of actions through the reducer and
 * compare both versions, often by identity, to prove that nothing was rebuilt.
 */
import { describe, expect, it } from 'vitest';
import { CategoryModel } from '../../../src/model/category';
import { ChannelModel } from '../../../src/model/ChannelModel';
import { VideoModel } from '../../../src/model/video';
import {
  firstScreenComplete,
  initialLandingScreen,
  landingListReducer,
  type LandingListAction,
  type LandingScreenState,
} from '../../../src/pages/landing/landingListState';

const music = new CategoryModel({ objectId: 'k1', name: 'Music' });
const silent = new CategoryModel({ objectId: 'k2', name: 'Silent' });
const sport = new CategoryModel({ objectId: 'k3', name: 'Sport' });
const song = new VideoModel({ objectId: 'v1', title: 'Song' });
const match = new VideoModel({ objectId: 'v2', title: 'Match' });
const cooking = new ChannelModel({ objectId: 'c1', name: 'Cooking' });
const picture = { image: { url: 'https://pictures.test/1.jpg' } };

const featured: LandingListAction = { type: 'featuredArrived', images: [picture] };
const channels: LandingListAction = { type: 'channelsArrived', channels: [cooking] };
/**
 * One category's answer; an empty videos list is an answer too, but makes no strip.
 */
const strip = (category: CategoryModel, videos: VideoModel[]): LandingListAction => ({
  type: 'categoryAnswered',
  category,
  videos,
});
/** What a load asks for, as the screen stages it, before any answer. */
const requested: LandingListAction[] = [
  { type: 'featuredRequested' },
  { type: 'channelsRequested' },
  { type: 'categoriesRequested' },
];

/**
 * Replays the actions in order from a given state, or from a new screen if none is given, so a
 * test can stop midway and go on from there.
 */
const run = (actions: LandingListAction[], start = initialLandingScreen()) =>
  actions.reduce(landingListReducer, start);

/** A list with every part answered: one picture, one channel, the Music strip. */
const loaded = (): LandingScreenState =>
  run([
    ...requested,
    featured,
    channels,
    { type: 'categoriesListed', count: 1 },
    strip(music, [song]),
  ]);

const stripNames = (state: LandingScreenState) =>
  state.shown.categorySections.map((section) => section.category.name);

describe('the home list state', () => {
  it('shows each placeholder until its part has answered, whatever order the answers come in', () => {
    const channelsFirst = run([...requested, channels]);
    expect(channelsFirst.shown).toMatchObject({
      featuredLoading: true,
      channelsLoading: false,
      categoriesLoading: true,
    });
    // Continues from the state above: the pictures arrive second and the channels already there
    // must stay.
    expect(run([featured], channelsFirst).shown).toMatchObject({
      featuredLoading: false,
      channels: [cooking],
    });
    expect(run([...requested, { type: 'noCategories' }]).shown).toMatchObject({
      categoriesLoading: false,
      categorySections: [],
    });
  });

  it('appends strips in the order they are given, skipping empty categories, and keeps the earlier ones as they were', () => {
    const first = run([strip(music, [song])]);
    expect(first.shown.categoriesLoading).toBe(false);
    const second = run([strip(silent, [])], first);
    // The same array, not an equal copy: an empty category leaves the sections untouched.
    expect(second.shown.categorySections).toBe(first.shown.categorySections);
    expect(second.shown.categoriesLoading).toBe(false);
    const third = run([strip(sport, [match])], second);
    expect(stripNames(third)).toEqual(['Music', 'Sport']);
    // Adding Sport makes a longer list but reuses the Music section object as it is.
    expect(third.shown.categorySections[0]).toBe(first.shown.categorySections[0]);
  });

  it('counts the listed categories still to answer, an empty one too, and a new load forgets them', () => {
    const listed = run([...requested, { type: 'categoriesListed', count: 3 }]);
    const steps = [strip(music, [song]), strip(silent, []), strip(sport, [match])];
    // Replays one, two and then three answers from the same start, giving the state after each.
    // With the listed state in front, the pending counts read 3, 2, 1, 0.
    const after = steps.map((_, i) => run(steps.slice(0, i + 1), listed));
    expect([listed, ...after].map((state) => state.held.categoriesPending)).toEqual([3, 2, 1, 0]);
    // An answer beyond the listed ones leaves nothing to come, never less.
    expect(run([strip(music, [song])], after[2]).held.categoriesPending).toBe(0);
    // After one answer two categories were still pending; asking again sets the count to 0 until a
    // new list arrives.
    expect(run([{ type: 'categoriesRequested' }], after[0]).held.categoriesPending).toBe(0);
  });

  // Pictures and channels do not complete the first screen; the categories do, by a strip, an
  // empty answer or word that there are none. A failure completes it as well, so waiting for it
  // always ends when a load fails.
  it.each<{ step: string; actions: LandingListAction[]; complete: boolean }>([
    { step: 'nothing answered', actions: [], complete: false },
    { step: 'pictures and channels only', actions: [featured, channels], complete: false },
    { step: 'the first strip', actions: [strip(music, [song])], complete: true },
    { step: 'an empty first category', actions: [strip(silent, [])], complete: true },
    { step: 'no category at all', actions: [{ type: 'noCategories' }], complete: true },
    {
      step: 'a failure',
      actions: [{ type: 'loadFailed', message: 'Something is wrong' }],
      complete: true,
    },
  ])('the first screen is complete after $step: $complete', ({ actions, complete }) => {
    expect(firstScreenComplete(run(actions).shown)).toBe(complete);
  });
});

describe('the home list reloaded', () => {
  it('holds what a new load asks for at once, but shows it only with the first answer', () => {
    const before = loaded();
    const asked = run([{ type: 'pullStarted' }, ...requested], before);
    // Still the same object, so the old list stays in view while held is already blank and
    // loading.
    expect(asked.shown).toBe(before.shown);
    expect(asked.held).toMatchObject({
      featuredImages: null,
      channels: [],
      categorySections: [],
      featuredLoading: true,
      channelsLoading: true,
      categoriesLoading: true,
    });
    // The first answer shows with the placeholders of the parts still out.
    const firstAnswer = run([{ type: 'channelsArrived', channels: [] }], asked);
    // The old Music strip goes with the first answer, even though the categories have not answered
    // yet.
    expect(firstAnswer.shown).toMatchObject({
      channels: [],
      featuredLoading: true,
      categoriesLoading: true,
      categorySections: [],
    });
  });

  it('a new load clears the failure text when it asks again, and shows that with its first answer', () => {
    const failed = run([{ type: 'loadFailed', message: 'No internet Connection' }], loaded());
    expect(failed.shown.errorMessage).toBe('No internet Connection');
    // What was held stays under the failure text.
    expect(failed.shown.categorySections).toHaveLength(1);
    // The requests clear the message in held only, so the viewer goes on seeing it until an answer
    // comes.
    const again = run(requested, failed);
    expect(again.shown.errorMessage).toBe('No internet Connection');
    expect(run([featured], again).shown.errorMessage).toBeNull();
  });

  it.each<{ case: string; actions: LandingListAction[] }>([
    { case: 'before any answer', actions: [] },
    { case: 'after some answers', actions: [featured, channels, strip(sport, [match])] },
  ])('a pull-down that fails $case goes back to what it showed', ({ actions }) => {
    // Kept for the identity check below: the failed pull must bring back this very list, not one
    // rebuilt from the answers.
    const before = loaded();
    const failed = run(
      [
        { type: 'pullStarted' },
        ...requested,
        ...actions,
        { type: 'loadFailed', message: 'offline' },
      ],
      before,
    );
    // In the second case some answers were already showing, Sport among them. They are dropped,
    // and so is the failure text.
    expect(failed.shown).toBe(before.shown);
    expect(failed.shown.errorMessage).toBeNull();
    expect(stripNames(failed)).toEqual(['Music']);
  });

  // The counterpart of the pull-downs above: with no remembered list to go back to, a failure has
  // to show its text.
  it.each<{ case: string; start: () => LandingScreenState; actions: LandingListAction[] }>([
    { case: 'the first load', start: initialLandingScreen, actions: [...requested] },
    {
      case: 'a pull-down from a list that showed nothing',
      // Only a failure text was showing here, so there is no content worth going back to.
      start: () => run([...requested, { type: 'loadFailed', message: 'offline' }]),
      actions: [{ type: 'pullStarted' }, ...requested],
    },
    {
      case: 'a load after a pull-down has ended',
      // The end of the pull forgets the remembered list, so a later load that fails does not go
      // back to it.
      start: () => run([{ type: 'pullStarted' }, { type: 'pullEnded' }], loaded()),
      actions: [...requested],
    },
  ])('$case that fails shows the failure text', ({ start, actions }) => {
    const failed = run([...actions, { type: 'loadFailed', message: 'offline' }], start());
    expect(failed.shown.errorMessage).toBe('offline');
  });

  it('shows its staged steps when asked to show itself again, and changes nothing else', () => {
    const asked = run(requested, loaded());
    // Brings shown level with held without waiting for an answer, so the blank, loading list
    // becomes visible.
    expect(run([{ type: 'shownAgain' }], asked).shown).toBe(asked.held);
    const steady = loaded();
    // When both versions already agree, the reducer returns the state object it was given.
    expect(run([{ type: 'shownAgain' }], steady)).toBe(steady);
  });
});
