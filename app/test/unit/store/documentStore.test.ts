/*
 * Drives `DocumentStore` against real files and checks both its answers and the bytes it leaves.
 * The file is a log: a header line, then one JSON line for each put or delete, where the last line
 * for a key wins. Cases about durability load the path a second time, so that the values come from
 * the disk. Failures are made with a copy of `nodeFileIO` whose `append` throws once, or with
 * files damaged beforehand. Compaction rewrites the log down to its live entries.
 */
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentStore, formatLine } from '../../../src/platform/store/documentStore';
import { nodeFileIO } from '../../../src/platform/store/nodeFileIO';

let root = '';
let counter = 0;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'zuvo-store-'));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * The counter gives each call its own path, `db-1.db`, then `db-2.db`, so no case reads another's
 * lines. Nothing is created here; a case may put a file or even a directory there first.
 */
const freshPath = () => join(root, `db-${(counter += 1)}.db`);
/**
 * Spelled out instead of taken from the store, so a change to the header's bytes or key order
 * shows up as a failure.
 */
const header = '{"version":1,"zuvoStore":1}';
const line = (key: string, value: unknown) => formatLine('_main', key, value);
const load = (path: string) => DocumentStore.load(path, nodeFileIO);

describe('DocumentStore', () => {
  it('creates the file with its header and reads every write back after reopening', async () => {
    const path = freshPath();
    const db = await load(path);
    expect(await readFile(path, 'utf8')).toBe(`${header}\n`);
    // The puts start together, yet their lines must land in call order: `a` is written twice and
    // `[2]` has to come last to win.
    await Promise.all([
      db.put('_main', 'a', '[1]'),
      db.put('_main', 'b', 'x'),
      db.put('_main', 'a', '[2]'),
    ]);
    await db.delete('_main', 'b');
    // Nothing is edited in place. The outdated `[1]` and the deleted `b` stay in the file, and the
    // delete is a line of its own that cancels the earlier one on reading.
    expect(await readFile(path, 'utf8')).toBe(
      [
        header,
        line('a', '[1]'),
        line('b', 'x'),
        line('a', '[2]'),
        '{"key":"b","store":"_main","deleted":true}',
        '',
      ].join('\n'),
    );
    const again = await load(path);
    expect(again.get('_main', 'a')).toBe('[2]');
    expect(again.get('_main', 'b')).toBeUndefined();
  });

  // The first text ends without a newline, as an append cut short would leave it; the others end
  // with one. The second holds three kinds of bad line: no JSON at all, an object whose key is a
  // number, and an array. In the third, key and store are readable but the value isn't, so `b`
  // must be absent.
  it.each([
    [
      'a torn last line',
      [header, line('a', '1'), line('b', '2'), '{"key":"c","sto'].join('\n'),
      { a: '1', b: '2' },
    ],
    [
      'garbage in the middle',
      [header, line('a', '1'), 'µ§ not json', '{"key":3}', '[1,2]', line('b', '2'), ''].join('\n'),
      { a: '1', b: '2' },
    ],
    [
      'a line whose value is not JSON',
      [header, line('a', '1'), '{"key":"b","store":"_main","value":[1,}', ''].join('\n'),
      { a: '1' },
    ],
  ])('%s costs only that line', async (_case, text, expected) => {
    const path = freshPath();
    await writeFile(path, text);
    const db = await load(path);
    expect(Object.fromEntries(db.keys('_main').map((k) => [k, db.get('_main', k)]))).toEqual(
      expected,
    );
    // The next write starts on a line of its own, so it is read back too.
    await db.put('_main', 'z', 'new');
    expect((await load(path)).get('_main', 'z')).toBe('new');
    expect((await load(path)).get('_main', 'a')).toBe('1');
  });

  // Two of these texts carry a well-formed line for `a`. It must not be taken over, because lines
  // are read only under a header of the known version; the file is replaced by a bare header.
  it.each([
    ['another version', `{"version":2,"zuvoStore":1}\n${line('a', '1')}\n`],
    ['a garbage header', `PK\u0003\u0004 binary\n${line('a', '1')}\n`],
    ['an empty file', ''],
  ])('a file with %s starts a fresh store', async (_case, text) => {
    const path = freshPath();
    await writeFile(path, text);
    const db = await load(path);
    expect(db.get('_main', 'a')).toBeUndefined();
    expect(await readFile(path, 'utf8')).toBe(`${header}\n`);
    await db.put('_main', 'b', '2');
    expect((await load(path)).get('_main', 'b')).toBe('2');
  });

  // Loading succeeds here with an unusable store, so callers need no special path: a put resolves
  // although nothing is kept.
  it('a directory where the file should be: reads answer nothing, writes are dropped', async () => {
    const path = freshPath();
    await mkdir(path);
    const db = await load(path);
    expect(db.isUsable).toBe(false);
    await expect(db.put('_main', 'a', '1')).resolves.toBeUndefined();
    expect(db.get('_main', 'a')).toBeUndefined();
    expect((await stat(path)).isDirectory()).toBe(true);
  });

  it('a failed append keeps the old value and later writes still land', async () => {
    const path = freshPath();
    let failNext = false;
    const flaky = {
      ...nodeFileIO,
      append: async (p: string, t: string) => {
        if (failNext) {
          // Cleared before the throw, so exactly one append fails and the next reaches the disk.
          failNext = false;
          throw new Error('disk full');
        }
        await nodeFileIO.append(p, t);
      },
    };
    const db = await DocumentStore.load(path, flaky);
    await db.put('_main', 'a', '1');
    failNext = true;
    await expect(db.put('_main', 'a', '2')).rejects.toThrow('disk full');
    // The old value shows that a put changes what `get` answers only if its line was appended;
    // otherwise memory and file would disagree until the next load.
    expect(db.get('_main', 'a')).toBe('1');
    await db.put('_main', 'b', '3');
    expect((await load(path)).get('_main', 'b')).toBe('3');
  });

  describe('batched appends', () => {
    /** nodeFileIO that records each append's text and fails the next one when told. */
    function recordingIO() {
      const appends: string[] = [];
      const io = {
        ...nodeFileIO,
        failNext: false,
        append: async (p: string, t: string) => {
          // Recorded before the failure check, so the list also holds the text of an append that
          // fails.
          appends.push(t);
          if (io.failNext) {
            io.failNext = false;
            throw new Error('disk full');
          }
          await nodeFileIO.append(p, t);
        },
      };
      return { io, appends };
    }

    it('the puts of one turn are one append, with the same bytes as one put at a time', async () => {
      const [batched, single] = [freshPath(), freshPath()];
      const { io, appends } = recordingIO();
      const db = await DocumentStore.load(batched, io);
      await Promise.all([
        db.put('_main', 'a', '1'),
        db.put('_main', 'b', 2),
        db.put('_x', 'a', [3]),
      ]);
      // One append carries all three lines, even though they belong to two stores, `_main` and
      // `_x`.
      expect(appends).toEqual([
        [line('a', '1'), line('b', 2), formatLine('_x', 'a', [3]), ''].join('\n'),
      ]);
      const one = await load(single);
      await one.put('_main', 'a', '1');
      await one.put('_main', 'b', 2);
      await one.put('_x', 'a', [3]);
      expect(await readFile(batched, 'utf8')).toBe(await readFile(single, 'utf8'));
    });

    it('a delete between puts of one turn keeps their order', async () => {
      const path = freshPath();
      const { io, appends } = recordingIO();
      const db = await DocumentStore.load(path, io);
      await db.put('_main', 'a', '0');
      await Promise.all([
        db.put('_main', 'a', '1'),
        db.delete('_main', 'a'),
        db.put('_main', 'a', '2'),
        db.put('_main', 'b', '3'),
      ]);
      // The four appends are `a`=0, `a`=1, the delete, and `a`=2 together with `b`=3. The delete
      // splits the batch: joining the puts across it would put the delete last and lose `a`=2.
      expect(appends).toHaveLength(4);
      expect(db.get('_main', 'a')).toBe('2');
      const again = await load(path);
      expect([again.get('_main', 'a'), again.get('_main', 'b')]).toEqual(['2', '3']);
    });

    it('a failed append fails every put of its batch and keeps their old values', async () => {
      const path = freshPath();
      const { io } = recordingIO();
      const db = await DocumentStore.load(path, io);
      await db.put('_main', 'a', 'old');
      io.failNext = true;
      // `allSettled` waits for both outcomes, where `Promise.all` would stop at the first
      // rejection. A single `failNext` is enough, since both lines share one append.
      const results = await Promise.allSettled([
        db.put('_main', 'a', 'new'),
        db.put('_main', 'b', 'new'),
      ]);
      expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
      expect([db.get('_main', 'a'), db.get('_main', 'b')]).toEqual(['old', undefined]);
      expect((await load(path)).get('_main', 'a')).toBe('old');
    });
  });

  it('the put whose line sets off a compaction is kept in the rewritten file', async () => {
    const path = freshPath();
    const db = await load(path);
    for (let i = 0; i < 200; i += 1) {
      // A put normally adds a line, so a lower count afterwards means this very put set off the
      // rewrite. Its value is the one at risk: entries collected before it was applied would leave
      // it out of the new file.
      const before = db.stats().lines;
      await db.put('_main', 'a', `v${i}`);
      if (db.stats().lines < before) {
        expect((await load(path)).get('_main', 'a')).toBe(`v${i}`);
        return;
      }
    }
    // Without this, a loop that never saw a compaction would pass with nothing checked.
    expect.fail('no compaction in 200 puts');
  });

  it('compaction keeps exactly the live entries and shrinks the file', async () => {
    const path = freshPath();
    const db = await load(path);
    // 30 rounds of three keys make 90 puts for two entries that stay live, `a29` and `b29`.
    for (let round = 0; round < 30; round += 1) {
      await Promise.all(['a', 'b', 'c'].map((k) => db.put('_main', k, `${k}${round}`)));
    }
    await db.delete('_main', 'c');
    const before = (await stat(path)).size;
    await db.compact();
    const text = await readFile(path, 'utf8');
    // The delete line for `c` goes too: with the puts of `c` gone, it has nothing left to cancel.
    expect(text).toBe([header, line('a', 'a29'), line('b', 'b29'), ''].join('\n'));
    // The size is in bytes and the length in UTF-16 units; the two compare directly because this
    // text is plain ASCII.
    expect(text.length).toBeLessThan(before);
    // Compaction also happens by itself once the file holds far more than its live data.
    for (let i = 0; i < 200; i += 1) await db.put('_main', 'a', `v${i}`);
    // Each put is awaited and adds its own line, so 200 of them would pass this bound if nothing
    // were compacted.
    expect(db.stats().lines).toBeLessThan(100);
    const reopened = await load(path);
    expect([reopened.get('_main', 'a'), reopened.get('_main', 'b')]).toEqual(['v199', 'b29']);
  });

  it('a crash during compaction loses nothing: the temp file is not the store', async () => {
    const path = freshPath();
    const db = await load(path);
    await db.put('_main', 'a', '1');
    // The broken text lies beside an intact file, as an unfinished rewrite would leave it, and
    // loading must ignore it.
    await writeFile(`${path}.tmp`, 'half written');
    expect((await load(path)).get('_main', 'a')).toBe('1');
  });

  it('round-trips any JSON value under any key through the line form', async () => {
    // All 60 runs share this file, so each loads on top of the earlier runs' lines, and a repeated
    // key must give its latest value.
    const path = freshPath();
    await fc.assert(
      fc.asyncProperty(fc.string(), fc.jsonValue(), async (key, value) => {
        const db = await load(path);
        await db.put('_main', key, value);
        const stored = (await load(path)).get('_main', key);
        // The expected value takes the same trip through JSON, which changes some values, such as
        // `-0` to `0`.
        expect(stored).toEqual(JSON.parse(JSON.stringify(value)));
      }),
      { numRuns: 60 },
    );
  });
});
