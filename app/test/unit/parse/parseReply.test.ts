/*
 * Checks how an HTTP reply is turned into a Parse response. Status and body go in together with
 * the expected form (query, count or create) and a class name; the success flag, results, count
 * and error come out. Failures are returned in the response, not thrown, so the tests read its
 * fields in either case.
 */
import { describe, expect, it } from 'vitest';
import type { HttpReply } from '../../../src/platform/http/httpClient';
import { ParseObject } from '../../../src/platform/parse/parseObject';
import { readParseReply } from '../../../src/platform/parse/parseResponse';
import type { ReplyForm } from '../../../src/platform/parse/parseResponse';

const reply = (status: number, bodyText: string, reasonPhrase = ''): HttpReply => ({
  status,
  reasonPhrase,
  headers: new Headers(),
  bodyText,
});

describe('reading replies', () => {
  it('a non-empty "results" list succeeds with decoded objects in order', () => {
    const response = readParseReply(
      reply(200, '{"results":[{"objectId":"a"},{"objectId":"b"}]}'),
      'query',
      'videos',
    );
    expect(response.success).toBe(true);
    // The elements carry only an id, so the class name has to come from the argument.
    expect(response.results?.map((o) => [o.className, o.objectId])).toEqual([
      ['videos', 'a'],
      ['videos', 'b'],
    ]);
    // For a query, `result` is the same array as `results`, not a copy.
    expect(response.result).toBe(response.results);
    expect([response.count, response.error]).toEqual([2, null]);
  });

  it('an empty "results" list succeeds without results and carries the informational code 1', () => {
    const response = readParseReply(reply(200, '{"results":[]}'), 'query', 'videos');
    // An empty list gives null instead of an empty array, and the response has an error although
    // it succeeded. Callers must therefore decide by `success`, not by whether `error` is set.
    expect([response.success, response.results, response.result, response.count]).toEqual([
      true,
      null,
      null,
      0,
    ]);
    expect(response.error).toMatchObject({
      code: 1,
      message: 'Successful request, but no results found',
    });
  });

  it.each<[string, HttpReply, ReplyForm, object]>([
    [
      'a 404 with code 101',
      reply(404, '{"code":101,"error":"Object not found."}', 'Not Found'),
      'query',
      { code: 101, message: 'Object not found.' },
    ],
    [
      'a 400 refusing $in null',
      reply(400, '{"code":107,"error":"bad $in value"}'),
      'query',
      { code: 107, message: 'bad $in value' },
    ],
    [
      'a failure without code',
      reply(500, '{"oops":true}', 'Internal Server Error'),
      'query',
      { code: 107, message: expect.stringContaining('500 Internal Server Error') },
    ],
    [
      'a count without a number',
      reply(200, '{"results":[],"count":"many"}'),
      'count',
      { code: 107, message: expect.stringContaining('"count"') },
    ],
    [
      'an element that is not an object',
      reply(200, '{"results":[3]}'),
      'query',
      { code: 107, message: expect.stringContaining('not a JSON object') },
    ],
  ])('%s fails with its code and message', (_case, http, form, error) => {
    const response = readParseReply(http, form, 'videos');
    // Status 200 is not enough to succeed: the last two cases fail on their body alone. Code 107
    // is passed on when the body names it, and is also the code given to replies that cannot be
    // read as expected.
    expect(response.success).toBe(false);
    expect(response.error).toMatchObject(error);
    // The error's text is the bare message, without the class name that a plain Error puts in
    // front.
    expect(String(response.error)).toBe(response.error?.message);
  });

  it('reads the count form and the reply of a create', () => {
    // The count is the 42 from the body although the list is empty; in the query form above it
    // matches the length of the list.
    expect(readParseReply(reply(200, '{"results":[],"count":42}'), 'count', 'likes')).toMatchObject(
      { success: true, count: 42 },
    );
    const created = readParseReply(
      reply(201, '{"objectId":"L1","createdAt":"2024-01-01T00:00:00.000Z"}'),
      'create',
      'likes',
    );
    expect(created.success).toBe(true);
    // A create answers with one bare object and no "results" list; the reader still delivers it as
    // the first element of `results`.
    expect(created.results?.[0]).toBeInstanceOf(ParseObject);
    expect(created.results?.[0].createdAt).toEqual(new Date('2024-01-01T00:00:00.000Z'));
  });
});
