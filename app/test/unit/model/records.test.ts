/*
 * Checks how the model records are read from backend data: which keys are taken, what an absent
 * key becomes, and which error names a value of the wrong kind. Most cases decode a JSON object
 * into a `ParseObject` first and pass that to a model's `fromParse`, while `UserModel` reads a
 * plain map. Picture getters are checked along the way, since they turn stored files into https
 * addresses.
 */
import { describe, expect, it } from 'vitest';
import { CategoryModel } from '../../../src/model/category';
import { ChannelModel } from '../../../src/model/ChannelModel';
import { UserModel } from '../../../src/model/user';
import { VideoModel } from '../../../src/model/video';
import { ParseFile } from '../../../src/platform/parse/parseFile';
import { ParseObject } from '../../../src/platform/parse/parseObject';
import { decodeObject } from '../../../src/platform/parse/parseJson';

/**
 * Serves both as a plain map and, spread into a video, as its included channel.
 */
const channelFields = {
  objectId: 'c1',
  createdAt: '2020-01-01T00:00:00.000Z',
  name: 'Nature',
  profileImage: { __type: 'File', name: 'p.png', url: 'http://h/p.png' },
  description: 'Forests',
  coverPage: { __type: 'File', name: 'c.png', url: 'http://h/c.png' },
};

/**
 * `extra` is spread last so a test can replace any default; `channel: undefined` takes the channel
 * away.
 */
const video = (extra: Record<string, unknown> = {}) =>
  decodeObject('videos', {
    objectId: 'v1',
    title: 'T',
    channel: { __type: 'Object', className: 'channels', ...channelFields },
    views: 3,
    ...extra,
  });

describe('VideoModel.fromParse', () => {
  it('reads every key, keeping the included channel whole', () => {
    const model = VideoModel.fromParse(
      video({
        tags: ['a', 'b'],
        video: { provider: 'yt' },
        thumbnail: { __type: 'File', name: 't.png', url: 'http://h/t.png' },
        createdAt: '2021-01-02T03:04:05.006Z',
        videoDuration: 61,
        likes: 0,
      }),
    );
    // A stored 0 for likes stays 0, while the description that was never sent reads as null.
    expect(model).toMatchObject({
      objectId: 'v1',
      title: 'T',
      tags: ['a', 'b'],
      views: 3,
      likes: 0,
      videoDuration: 61,
      video: { provider: 'yt' },
      shortDescription: null,
    });
    expect(model.createdAt).toEqual(new Date('2021-01-02T03:04:05.006Z'));
    expect(model.channel.name).toBe('Nature');
    expect(model.getThumbnail()).toBe('https://h/t.png');
    expect(model.getChannelThumbnail()).toBe('https://h/p.png');
  });

  it.each([
    ['title', 42, /"title" must be text, got a number/],
    ['shortDescription', true, /"shortDescription" must be text/],
    ['tags', 'a,b', /"tags" must be a list/],
    ['views', 1.5, /"views" must be an integer, got the fraction 1.5/],
    ['likes', '3', /"likes" must be an integer/],
    ['video', ['x'], /"video" must be a map, got a list/],
    ['youtubeLink', { url: 'x' }, /"youtubeLink" must be text/],
  ])('a wrong kind under "%s" fails with a TypeError naming it', (key, value, message) => {
    // The wrong value is set after decoding a good object, so the error comes from `fromParse` and
    // not from the decoder.
    const object = video();
    object.set(key, value);
    expect(() => VideoModel.fromParse(object)).toThrow(TypeError);
    expect(() => VideoModel.fromParse(object)).toThrow(message);
  });

  it('fails without a channel, and keeps only the id of a pointer channel', () => {
    expect(() => VideoModel.fromParse(video({ channel: undefined }))).toThrow(
      /"channel" must be an object/,
    );
    // A pointer carries just a class name and an id, so the channel equals one built from the id
    // alone and its picture reads as ''.
    const pointer = VideoModel.fromParse(
      video({ channel: { __type: 'Pointer', className: 'channels', objectId: 'c9' } }),
    );
    expect(pointer.channel).toEqual(new ChannelModel({ objectId: 'c9' }));
    expect(pointer.getChannelThumbnail()).toBe('');
  });

  it('answers "" for absent pictures', () => {
    const model = VideoModel.fromParse(video());
    expect([
      model.getThumbnail(),
      new CategoryModel().getCoverImageUrl(),
      new ChannelModel().coverPageUrl(),
    ]).toEqual(['', '', '']);
  });
});

describe('secure URLs', () => {
  it.each([
    ['http://h/a.png', 'https://h/a.png'],
    ['https://h/a.png', 'https://h/a.png'],
    ['http://h/?next=http://x', 'https://h/?next=http://x'],
    ['//h/a.png', '//h/a.png'],
  ])('%s → %s', (url, secure) => {
    expect(new VideoModel({ thumbnail: new ParseFile('a.png', url) }).getThumbnail()).toBe(secure);
    expect(new CategoryModel({ image: new ParseFile('a.png', url) }).getCoverImageUrl()).toBe(
      secure,
    );
  });
});

describe('ChannelModel.fromParse', () => {
  it('gives the same record for a backend object and for a map with the same keys', () => {
    const fromObject = ChannelModel.fromParse(decodeObject('channels', channelFields));
    // The plain map's file and date values must be converted just as the decoder converts them, or
    // the two records would differ.
    expect(ChannelModel.fromParse(channelFields)).toEqual(fromObject);
    expect(fromObject.createdAt).toEqual(new Date('2020-01-01T00:00:00.000Z'));
    expect(fromObject.profileImageUrl()).toBe('https://h/p.png');
  });

  // A bad member is reported under its own key, but a value that is no object at all is reported
  // as "channel".
  it.each([
    [{ ...channelFields, name: 7 }, /"name" must be text/],
    [null, /"channel" must be an object/],
    ['c1', /"channel" must be an object/],
  ])('refuses %j', (value, message) => {
    expect(() => ChannelModel.fromParse(value)).toThrow(message);
  });
});

describe('CategoryModel.fromParse', () => {
  it('reads a category and refuses an image that is not a file', () => {
    const object = decodeObject('category', {
      objectId: 'k1',
      name: 'Music',
      image: { __type: 'File', name: 'i', url: 'http://h/i' },
    });
    expect(CategoryModel.fromParse(object)).toMatchObject({
      name: 'Music',
      objectId: 'k1',
      description: null,
      image: new ParseFile('i', 'http://h/i'),
    });
    // The bare address is refused even though it is the same one the file held.
    object.set('image', 'http://h/i');
    expect(() => CategoryModel.fromParse(object)).toThrow(/"image" must be a file/);
  });
});

describe('UserModel.fromJson', () => {
  it('reads the five texts and leaves the times empty', () => {
    // Comparing with a user built from the email alone shows that every missing text takes the
    // constructor's default.
    expect(UserModel.fromJson({ email: 'a@b.test' })).toEqual(new UserModel({ email: 'a@b.test' }));
    const full = UserModel.fromJson({
      displayName: 'A',
      email: 'a@b',
      phoneNumber: '+1',
      photoUrl: '',
      uid: 'u',
      extra: 1,
    });
    // An empty photo address is kept as '' and not turned into null; the times are null because
    // this reader leaves them unset.
    expect(full).toMatchObject({
      displayName: 'A',
      photoUrl: '',
      uid: 'u',
      creationTime: null,
      lastSignInTime: null,
    });
  });

  // An array is also an object to `typeof`, so it needs a refusal of its own.
  it.each([
    [{ uid: 5 }, /"uid" must be text/],
    [[], /JSON object/],
  ])('refuses %j', (map, message) => {
    expect(() => UserModel.fromJson(map)).toThrow(message);
  });
});

describe('ParseObject', () => {
  it('answers its id and dates by key', () => {
    const object = new ParseObject('videos', 'v1');
    object.createdAt = new Date(0);
    // The id and the creation date were set through the constructor and a property, yet `get`
    // answers them like stored keys; a key never set gives undefined.
    expect([object.get('objectId'), object.get('createdAt'), object.get('title')]).toEqual([
      'v1',
      new Date(0),
      undefined,
    ]);
  });
});
