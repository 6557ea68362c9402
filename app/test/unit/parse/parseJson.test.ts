/*
 * Tests both directions of the Parse JSON conversion: decoding JSON into client objects, and
 * encoding objects for storage or for a create request. Fixed examples pin the exact shapes first.
 * Generators from fast-check then build random objects, and storing and reading them back must
 * give an equal object and the same text. The generators leave out names and values that cannot
 * come through unchanged, so a new kind of value is covered only once it is added to them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ParseACL } from '../../../src/platform/parse/parseAcl';
import { ParseError } from '../../../src/platform/parse/parseError';
import { ParseFile } from '../../../src/platform/parse/parseFile';
import { ParseObject } from '../../../src/platform/parse/parseObject';
import {
  decodeObject,
  decodeValue,
  encodeFieldsForCreate,
  encodeObjectForStorage,
} from '../../../src/platform/parse/parseJson';

describe('decoding', () => {
  it('turns files, dates, pointers, included objects and the ACL into client objects', () => {
    // `createdAt` is a bare ISO text here and `updatedAt` a marked date, because both spellings
    // must decode to a Date. The other dates in this object rely on their `__type` marker.
    const object = decodeObject('videos', {
      className: 'videos',
      objectId: 'v1',
      createdAt: '2020-01-31T08:15:00.000Z',
      updatedAt: { __type: 'Date', iso: '2020-02-01T00:00:00.000Z' },
      ACL: { '*': { read: true } },
      thumbnail: { __type: 'File', name: 't.png', url: 'http://h/t.png' },
      publishedAt: { __type: 'Date', iso: '2020-03-01T00:00:00.000Z' },
      owner: { __type: 'Pointer', className: '_User', objectId: 'u1' },
      channel: {
        __type: 'Object',
        className: 'channels',
        objectId: 'c1',
        name: 'N',
        logo: { __type: 'File', name: 'l', url: 'u' },
      },
      meta: { nested: [{ __type: 'Date', iso: '2020-04-01T00:00:00.000Z' }] },
    });
    expect(object.createdAt).toEqual(new Date('2020-01-31T08:15:00.000Z'));
    expect(object.updatedAt).toEqual(new Date('2020-02-01T00:00:00.000Z'));
    expect((object.get('ACL') as ParseACL).publicReadAccess).toBe(true);
    expect(object.get('thumbnail')).toEqual(new ParseFile('t.png', 'http://h/t.png'));
    expect(object.get('publishedAt')).toEqual(new Date('2020-03-01T00:00:00.000Z'));
    expect(object.get('owner')).toMatchObject({
      className: '_User',
      objectId: 'u1',
      isPointer: true,
    });
    // An included object brings its own fields, decoded in turn down to the logo file, and does
    // not count as a pointer. The owner above has only class and id, so it does.
    const channel = object.get('channel') as ParseObject;
    expect([channel.isPointer, channel.get('name'), channel.get('logo')]).toEqual([
      false,
      'N',
      new ParseFile('l', 'u'),
    ]);
    expect(object.get('meta')).toEqual({ nested: [new Date('2020-04-01T00:00:00.000Z')] });
    // The class name is used up as the object's own property and must not turn up among its
    // fields.
    expect(object.has('className')).toBe(false);
  });

  it.each([
    [{ objectId: 5 }, /objectId/],
    [{ createdAt: 'yesterday' }, /createdAt is not a date/],
    [{ f: { __type: 'Pointer', className: 'x' } }, /pointer/],
    [{ f: { __type: 'File' } }, /file/],
    [{ ACL: 'public' }, /ACL/],
    ['text', /not a JSON object/],
  ])('refuses malformed input %j with a ParseError', (json, message) => {
    // Wrapped in a function because `toThrow` has to make the call itself. It runs once for the
    // error class and once for the message.
    const attempt = () => decodeObject('videos', json);
    expect(attempt).toThrow(ParseError);
    expect(attempt).toThrow(message);
  });
});

describe('encoding', () => {
  it('writes the stored form with class, id and dates first, fields in their order', () => {
    const channel = new ParseObject('channels', 'c1').set('name', 'N');
    const object = new ParseObject('videos', 'v1')
      .set('title', 'T')
      .set('channel', channel)
      .set('owner', ParseObject.pointer('_User', 'u1'));
    object.createdAt = new Date('2020-01-31T08:15:00.000Z');
    object.set('when', new Date('2020-02-01T00:00:00.000Z'));
    // Compared as text because `toEqual` ignores key order. The object's own `createdAt` is
    // written as bare text, while the field 'when' gets a date marker. The channel is written in
    // full without a `__type`, the owner as a pointer, and `updatedAt`, never set, is absent.
    expect(JSON.stringify(encodeObjectForStorage(object))).toBe(
      '{"className":"videos","objectId":"v1","createdAt":"2020-01-31T08:15:00.000Z","title":"T",' +
        '"channel":{"className":"channels","objectId":"c1","name":"N"},' +
        '"owner":{"__type":"Pointer","className":"_User","objectId":"u1"},' +
        '"when":{"__type":"Date","iso":"2020-02-01T00:00:00.000Z"}}',
    );
    // A request names related objects by pointer and carries only the fields set.
    expect(
      JSON.stringify(
        encodeFieldsForCreate(
          new ParseObject('likes').set('videoId', 'v1').set('channel', channel),
        ),
      ),
    ).toBe(
      '{"videoId":"v1","channel":{"__type":"Pointer","className":"channels","objectId":"c1"}}',
    );
  });
});

// Values the stored form must carry through unchanged.
const fieldName = fc
  .string({ minLength: 1, maxLength: 8 })
  .filter((k) => !['objectId', 'createdAt', 'updatedAt', 'className', '__type', 'ACL'].includes(k));
/**
 * An invalid Date has no ISO text, so it could not be stored at all.
 */
const date = fc.date({ noInvalidDate: true });
/**
 * NaN and the infinities become null in JSON text, and -0 is written as 0, so none of them would
 * come back equal. They are kept out of the generated numbers.
 */
const leaf = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Object.is(n, -0)),
  fc.boolean(),
  fc.constant(null),
  date,
  fc
    .record({ name: fc.string(), url: fc.option(fc.webUrl(), { nil: null }) })
    .map(({ name, url }) => new ParseFile(name, url)),
  fc
    .tuple(fc.string({ minLength: 1 }), fc.string({ minLength: 1 }))
    .map(([c, id]) => ParseObject.pointer(c, id)),
);
/**
 * `tie` lets arrays and dictionaries hold further values of the same kind, and the small depth
 * size keeps the nesting shallow. Assigning to `__proto__` on a plain object can set its prototype
 * instead of adding a field, so dictionaries leave that key out.
 */
const value = fc.letrec((tie) => ({
  any: fc.oneof(
    { depthSize: 'small' },
    leaf,
    fc.array(tie('any'), { maxLength: 3 }),
    fc.dictionary(
      fieldName.filter((k) => k !== '__proto__'),
      tie('any'),
      { maxKeys: 3 },
    ),
  ),
})).any;

/**
 * Field names are unique within an object, so no later pair overwrites an earlier one. The
 * creation date is sometimes null, which also covers objects stored without one.
 */
const parseObject = (className: string) =>
  fc
    .record({
      id: fc.string({ minLength: 1 }),
      created: fc.option(date, { nil: null }),
      fields: fc.uniqueArray(fc.tuple(fieldName, value), { selector: ([k]) => k, maxLength: 5 }),
    })
    .map(({ id, created, fields }) => {
      const object = new ParseObject(className, id);
      object.createdAt = created;
      for (const [k, v] of fields) object.set(k, v);
      return object;
    });

describe('round trips', () => {
  it('stored form → JSON text → decoded object gives the same object, nested included objects too', () => {
    fc.assert(
      fc.property(parseObject('videos'), parseObject('channels'), (object, channel) => {
        // Set after generation, so it replaces a generated field that happens to have this name
        // and every run has an included object.
        object.set('channel', channel);
        const text = JSON.stringify(encodeObjectForStorage(object));
        const back = decodeObject('videos', JSON.parse(text));
        expect(back).toEqual(object);
        // Equality of the objects would miss fields that changed places; encoding once more and
        // comparing the text catches that.
        expect(JSON.stringify(encodeObjectForStorage(back))).toBe(text);
      }),
      { numRuns: 300 },
    );
  });

  it('plain JSON without type markers decodes to itself', () => {
    // Searching the text finds the marker names at any depth. Both are left out because they make
    // the decoder build client objects instead of plain values.
    const plain = fc
      .jsonValue()
      .filter(
        (v) =>
          !JSON.stringify(v).includes('"__type"') && !JSON.stringify(v).includes('"className"'),
      );
    fc.assert(
      fc.property(plain, (json) => {
        expect(decodeValue(json)).toEqual(json);
      }),
      { numRuns: 300 },
    );
  });
});
