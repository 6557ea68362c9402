/*
 * Pins the exact text a query produces, including its spaces and the order of its parts. Each
 * table case sets up a fresh query and compares what `buildQuery` returns. The remaining tests
 * cover building twice, the encoded form used on the wire, and limits that are refused.
 */
import { describe, expect, it } from 'vitest';
import { ParseObject } from '../../../src/platform/parse/parseObject';
import { ParseQuery } from '../../../src/platform/parse/parseQuery';

describe('query text', () => {
  // Spacing is part of the expectation: an equality has a space after the colon, an operator one
  // after its opening brace. Operators on the same field share one object, so a `$in` added after
  // 'title' still lands in 'tags', which stays first.
  it.each([
    [
      'no constraint, limit then skip',
      (q: ParseQuery) => q.setLimit(20).setSkip(0),
      'where={}&limit=20&skip=0',
    ],
    ['skip then limit', (q: ParseQuery) => q.setSkip(0).setLimit(20), 'where={}&skip=0&limit=20'],
    [
      'equality on text',
      (q: ParseQuery) => q.whereEqualTo('category', 'Music'),
      'where={"category": "Music"}',
    ],
    [
      'equality on a number and on null',
      (q: ParseQuery) => q.whereEqualTo('views', 3).whereEqualTo('x', null),
      'where={"views": 3,"x": null}',
    ],
    [
      'not equal',
      (q: ParseQuery) => q.whereNotEqualTo('objectId', 'v1'),
      'where={"objectId":{ "$ne":"v1"}}',
    ],
    [
      'contained in',
      (q: ParseQuery) => q.whereContainedIn('tags', ['a', 'b"c']),
      'where={"tags":{ "$in":["a","b\\"c"]}}',
    ],
    [
      'two operators on one field merge where the first stood',
      (q: ParseQuery) =>
        q.whereNotEqualTo('tags', 'x').whereEqualTo('title', 'T').whereContainedIn('tags', ['y']),
      'where={"tags":{ "$ne":"x","$in":["y"]},"title": "T"}',
    ],
    [
      'a pointer value',
      (q: ParseQuery) => q.whereEqualTo('channel', ParseObject.pointer('channels', 'c1')),
      'where={"channel": {"__type":"Pointer","className":"channels","objectId":"c1"}}',
    ],
    [
      'two ordering fields and an include',
      (q: ParseQuery) =>
        q.orderByAscending('views').addAscending('createdAt').includeObject(['channel', 'owner']),
      'where={}&order=views,createdAt&include=channel,owner',
    ],
    [
      'descending order',
      (q: ParseQuery) => q.orderByDescending('views').addDescending('createdAt'),
      'where={}&order=-views,-createdAt',
    ],
  ])('%s', (_case, build, text) => {
    expect(build(new ParseQuery('videos')).buildQuery()).toBe(text);
  });

  it('building the same query twice gives the same text', () => {
    const query = new ParseQuery('videos').whereNotEqualTo('objectId', 'v1').setLimit(5);
    // Both builds use the same object, so a build that altered the stored constraints would show
    // up here.
    expect(query.buildQuery()).toBe(query.buildQuery());
  });

  it('encodes each value on the wire so "&" and "=" stay inside it', () => {
    const query = new ParseQuery('videos').whereEqualTo('category', 'a&limit=1=b').setLimit(20);
    const params = new URLSearchParams(query.encodedQuery());
    // Left unencoded, the "&" inside the category would split it, and the keys would read where,
    // limit, limit.
    expect([...params.keys()]).toEqual(['where', 'limit']);
    expect(params.get('where')).toBe('{"category": "a&limit=1=b"}');
    // `decodeURIComponent` does not turn "+" into a space, so the spaces in the `where` text have
    // to be sent as %20.
    expect(decodeURIComponent(query.encodedQuery())).toBe(query.buildQuery());
  });

  it.each([-1, 1.5, Number.NaN])('refuses limit %s', (value) => {
    // The error comes from the setter itself, before any text is built. It covers a negative
    // number, a fraction and NaN.
    expect(() => new ParseQuery('videos').setLimit(value)).toThrow(RangeError);
  });
});
