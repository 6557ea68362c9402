/*
 * Uses fast-check to try many generated inputs on the code that escapes, parses and validates
 * text. Each property compares the result with a simpler way to get the same answer: a substring
 * search, a decoded query string, a replay of the writes, or the rules of the registration
 * function. The check helpers run a property and print its figure. Only the store property touches
 * the disk, with one new file per run under root. A failing input makes the test throw, and
 * fast-check reports a reduced example.
 */
import fc from 'fast-check';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkRegistration } from '../../../../backend/src/functions/registrationRules';
import { literalPattern } from '../../../src/backendApi/searchQuery';
import { Validations } from '../../../src/pages/common/validations';
import { ParseError } from '../../../src/platform/parse/parseError';
import { ParseQuery } from '../../../src/platform/parse/parseQuery';
import { readParseReply } from '../../../src/platform/parse/parseResponse';
import { decodeObject, encodeObjectForStorage } from '../../../src/platform/parse/parseJson';
import { DocumentStore, formatLine } from '../../../src/platform/store/documentStore';
import { nodeFileIO } from '../../../src/platform/store/nodeFileIO';
import { printFigure } from '@zuvoka/test-support/reliability/figures';

let root = '';
/**
 * Numbers the store files, since all runs share one directory and must not load what an earlier
 * run wrote.
 */
let fileCounter = 0;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'zuvo-reliability-props-'));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/** Runs a property and prints how many inputs it tried (all of them survived when it passes). */
function check<T>(name: string, property: fc.IProperty<T>, numRuns: number): void {
  // Throws on the first failing property, so the figure below is printed only after every run has
  // passed. That is why the same number can stand for both tried and survived.
  fc.assert(property, { numRuns });
  printFigure(`properties ${name}`, numRuns, numRuns);
}

async function checkAsync<T>(
  name: string,
  property: fc.IAsyncProperty<T>,
  numRuns: number,
): Promise<void> {
  // Must be awaited: without it the figure would be printed before the runs end, and a failure
  // would not reach the test.
  await fc.assert(property, { numRuns });
  printFigure(`properties ${name}`, numRuns, numRuns);
}

// Texts rich in the characters that break escaping: regex and JSON marks, quotes, emoji, RTL.
const tricky = fc.string({
  unit: fc.oneof(
    fc.constantFrom(...'\\^$.*+?()[]{}|/-\'"&=%#:,\n\t '.split('')),
    fc.constantFrom('😀', '👩‍👩‍👧', 'שלום', 'مرحبا', '\u202e', '\u2028', 'é', 'ß'),
    fc.string({ unit: 'grapheme', maxLength: 1 }),
  ),
  maxLength: 12,
});

describe('the search text', () => {
  it('is matched literally: the pattern finds the text exactly where a substring search does', () => {
    check(
      'search pattern',
      fc.property(tricky, tricky, tricky, (text, before, after) => {
        // If a mark were left unescaped, the second check would catch it. With the text '.', 'a'
        // before and 'b' after, a raw pattern matches 'ab' although 'ab' holds no dot.
        const pattern = new RegExp(literalPattern(text));
        const haystack = `${before}${text}${after}`;
        expect(pattern.test(haystack)).toBe(true);
        // Compared with includes and not with false, because the two outer parts may form the text
        // by themselves: 'a' and 'b' joined contain 'ab'. An empty text is found everywhere, and
        // the pattern must agree.
        expect(pattern.test(`${before}${after}`)).toBe(`${before}${after}`.includes(text));
      }),
      500,
    );
  });
});

describe('the query text', () => {
  // At most 8 characters, which keeps out the 9 of '__proto__'. Assigning to that name on the
  // plain expected object would not create a member, and the comparison would fail for the wrong
  // reason.
  const field = fc.string({ minLength: 1, maxLength: 8 });
  const scalar = fc.oneof(tricky, fc.integer(), fc.boolean(), fc.constant(null));
  const constraint = fc.oneof(
    fc.record({ op: fc.constant('eq' as const), field, value: scalar }),
    fc.record({ op: fc.constant('ne' as const), field, value: scalar }),
    fc.record({ op: fc.constant('in' as const), field, value: fc.array(scalar, { maxLength: 3 }) }),
  );

  it('sends a where object the server reads back as the constraints, whatever the names and values', () => {
    check(
      'query text',
      fc.property(
        fc.uniqueArray(constraint, { selector: (c) => c.field, maxLength: 5 }),
        fc.nat({ max: 1000 }),
        fc.nat({ max: 1000 }),
        (constraints, limit, skip) => {
          const query = new ParseQuery('videos');
          const expected: Record<string, unknown> = {};
          // Field names are unique within a run, so each constraint owns one member of expected
          // and none overwrites another.
          for (const c of constraints) {
            if (c.op === 'eq') query.whereEqualTo(c.field, c.value);
            if (c.op === 'ne') query.whereNotEqualTo(c.field, c.value);
            if (c.op === 'in') query.whereContainedIn(c.field, c.value);
            // Equality is sent as the bare value and the others as an operator object: ne on 'a'
            // with 1 becomes {"a":{"$ne":1}}.
            expected[c.field] =
              c.op === 'eq' ? c.value : { [c.op === 'ne' ? '$ne' : '$in']: c.value };
          }
          query.setLimit(limit).setSkip(skip);
          // As the server decodes the query string.
          const params = new URLSearchParams(query.encodedQuery());
          // A name or value holding &, = or + would add or change parameters here if it were not
          // encoded. With no constraints, where is still expected and must read back as an empty
          // object.
          expect([...params.keys()]).toEqual(['where', 'limit', 'skip']);
          expect(JSON.parse(params.get('where') ?? '')).toEqual(expected);
          expect([params.get('limit'), params.get('skip')]).toEqual([String(limit), String(skip)]);
          // The cache key is the same text, decoded.
          expect(query.buildQuery()).toBe(
            `where=${params.get('where')}&limit=${limit}&skip=${skip}`,
          );
        },
      ),
      400,
    );
  });
});

describe('the Parse JSON codec', () => {
  it('reads any reply body without throwing: a success, or a failure the list can report', () => {
    // Three kinds of body: any JSON value, an object with a results list as a query expects, and
    // free text that is mostly not JSON.
    const body = fc.oneof(
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc
        .record({ results: fc.array(fc.jsonValue(), { maxLength: 3 }) })
        .map((v) => JSON.stringify(v)),
      fc.string(),
    );
    check(
      'reply reader',
      fc.property(
        body,
        fc.constantFrom(200, 201, 400, 404, 502),
        fc.constantFrom('query', 'count', 'create'),
        (text, status, form) => {
          // Nothing here catches an error, so a throw from the reader on any mix of body, status
          // and form fails the property.
          const response = readParseReply(
            { status, reasonPhrase: 'X', headers: new Headers(), bodyText: text },
            form,
            'videos',
          );
          // A success in the count or create form needs only to have been read; the shape of its
          // results is checked for queries alone.
          if (!response.success) expect(response.error).toBeInstanceOf(ParseError);
          else if (form === 'query')
            expect(Array.isArray(response.results) || response.results === null).toBe(true);
        },
      ),
      500,
    );
  });

  it('keeps every member of a stored object, "__proto__" and "constructor" included', () => {
    // Names that plain objects inherit. Code that copies members by assignment loses '__proto__',
    // and code that looks names up without an own-member check finds the inherited ones.
    const key = fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'a');
    check(
      'stored members',
      fc.property(fc.dictionary(key, fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }), (members) => {
        const json = { objectId: 'v1', meta: members };
        const text = JSON.stringify(json);
        // Goes through text because JSON.parse makes '__proto__' an ordinary own member, as it
        // would be in a real reply.
        const back = decodeObject('videos', JSON.parse(text));
        const meta = back.get('meta') as Record<string, unknown>;
        expect(Object.keys(meta).sort()).toEqual(Object.keys(members).sort());
        // Compares the texts, so the order of the members counts too: className comes first and
        // the others follow as they were read.
        expect(JSON.stringify(encodeObjectForStorage(back))).toBe(
          JSON.stringify({ className: 'videos', ...json }),
        );
      }),
      200,
    );
  });
});

describe('the store line parser', () => {
  // Four keys for up to twelve writes, so keys often repeat and the rule that the last write wins
  // is tested along with the damage.
  const write = fc.tuple(fc.constantFrom('a', 'b', 'c', 'd'), fc.jsonValue({ maxDepth: 2 }));
  const damage = fc.oneof(
    fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }),
    fc.record({ kind: fc.constant('garbage' as const), text: fc.string({ maxLength: 20 }) }),
  );

  it('loses only the damaged line: the rest reads as if that write had never been made', async () => {
    await checkAsync(
      'store lines',
      fc.asyncProperty(
        fc.array(write, { minLength: 1, maxLength: 12 }),
        fc.nat(),
        damage,
        async (writes, which, harm) => {
          const header = '{"version":1,"zuvoStore":1}';
          const lines = writes.map(([k, v]) => formatLine('_main', k, v));
          const hit = which % lines.length;
          // The cut length stays below the line's length, so at least one character is lost and
          // the line may even become empty. Garbage has its newlines replaced, because a second
          // line would damage more than the one write under test.
          const broken =
            harm.kind === 'truncate'
              ? lines[hit].slice(0, harm.at % lines[hit].length)
              : `#${harm.text.replace(/\n/g, ' ')}`;
          const damaged = [...lines];
          damaged[hit] = broken;
          const path = join(root, `lines-${(fileCounter += 1)}.db`);
          await writeFile(path, [header, ...damaged].join('\n') + '\n');

          // Replays the writes without the damaged one. For a=1, b=2, a=3 with the last line
          // broken, a must read as 1 again. The trip through JSON gives the values the form a file
          // can return, such as 0 for -0.
          const expected = new Map<string, unknown>();
          writes.forEach(([k, v], i) => {
            if (i !== hit) expected.set(k, JSON.parse(JSON.stringify(v)));
          });
          const db = await DocumentStore.load(path, nodeFileIO);
          // Built from every key the store lists, so a garbage line that produced an extra key
          // would fail the comparison too.
          const seen = new Map(db.keys('_main').map((k) => [k, db.get('_main', k)]));
          expect(seen).toEqual(expected);

          // The next write is read back, and so is everything that survived.
          await db.put('_main', 'z', 'after');
          // Loads the file a second time, because the first store could answer from memory even if
          // the write had joined or spoiled a line on disk.
          const again = await DocumentStore.load(path, nodeFileIO);
          expect(again.get('_main', 'z')).toBe('after');
          for (const [k, v] of expected) expect(again.get('_main', k)).toEqual(v);
          expect((await readFile(path, 'utf8')).startsWith(`${header}\n`)).toBe(true);
        },
      ),
      150,
    );
  });
});

describe('the account validators', () => {
  const v = new Validations();
  const nameText = fc.string({
    unit: fc.oneof(
      fc.constantFrom('A', 'z', ' ', '-', "'", 'é', '\n', '1'),
      fc.string({ maxLength: 1 }),
    ),
    maxLength: 20,
  });
  // Valid addresses also come with a space or a newline at the end, where two validators can
  // easily differ over trimming.
  const emailText = fc.oneof(
    fc.emailAddress(),
    fc.emailAddress().map((e) => `${e} `),
    fc.emailAddress().map((e) => `${e}\n`),
    fc.string({ maxLength: 30 }),
  );
  // Builds numbers such as '+1 555-555-0100', with country codes that include 0, next to free text
  // that is mostly invalid.
  const phoneText = fc.oneof(
    fc
      .tuple(
        fc.integer({ min: 0, max: 99 }),
        fc.constantFrom('', ' ', '-', '.', '\t'),
        fc.stringMatching(/^\d{3}[.-]?\d{3}[.-]?\d{4}$/),
      )
      .map(([cc, sep, rest]) => `+${cc}${sep}${rest}`),
    fc.string({ maxLength: 16 }),
  );

  it('the form and the registerUser function agree on which names, e-mails and numbers are valid', () => {
    check(
      'validators',
      fc.property(nameText, emailText, phoneText, (name, email, phone) => {
        const good = {
          fullName: 'Ada Lovelace',
          email: 'ada@zuvoka.test',
          phoneNumber: '+15555550100',
          password: 'secret-pass',
        };
        // Replaces one field of a valid registration, so a refusal can only be about that field.
        // Like the form's validators, it gives null when the value is accepted and the message
        // otherwise.
        const serverSays = (fields: Partial<typeof good>) => {
          const result = checkRegistration({ ...good, ...fields });
          return result.ok ? null : result.message;
        };
        // Within the account service's own length limits the two must say the same.
        // The function also refuses a name of spaces only, which the form lets through.
        const blank = name.length > 0 && name.trim().length === 0;
        // An empty name does not count as blank here, so it goes to the next branch, where both
        // sides must give the same answer.
        if (blank) expect(serverSays({ fullName: name })).toBe('Name is required.');
        else if (name.length <= 100)
          expect(serverSays({ fullName: name })).toBe(v.validateName(name));
        if (email.length <= 254) expect(serverSays({ email })).toBe(v.validateEmail(email));
        const formPhone = v.validateMobileNumber(phone);
        // When the form refuses a number, the messages must be equal. When only the function
        // refuses, the number without its separators must start with +0 or have at least 16
        // digits: '+0 555-555-0100' becomes '+05555550100' and is allowed to differ.
        const serverPhone = serverSays({ phoneNumber: phone });
        // The function is stricter only where the account service needs E.164 (no leading 0).
        if (formPhone !== null) expect(serverPhone).toBe(formPhone);
        else if (serverPhone !== null)
          expect(phone.replace(/[.\-\s]/g, '')).toMatch(/^\+0|^\+\d{16,}$/);
      }),
      600,
    );
  });
});
