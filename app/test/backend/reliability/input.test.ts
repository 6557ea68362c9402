/*
 * Runs video search and account registration against a running backend, with texts that are hard
 * to escape and fields at or past their length limits. The setup seeds one video per title, and
 * the search cases map results back through the seeded ids, so other catalogue videos do not
 * disturb them. Each case notes its outcome in a shared list, which a later test in its block
 * turns into a figure. Console output is gathered from the setup onwards, and the last test
 * searches it for the password and for tokens.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { QuellParseBackendApi } from '../../../src/backendApi/QuellParseBackendApi';
import { createAccountServices } from '../../../src/factory/accountServices';
import { buildConfigurable, loadSettings } from '../../../src/settings/configurations';
import { UserModel } from '../../../src/model/user';
import { stackEnv } from '@zuvoka/test-support/stackEnv';
import {
  accountsWhere,
  deleteAccounts,
  freshPhone,
} from '@zuvoka/test-support/reliability/emulatorAdmin';
import { printFigure } from '@zuvoka/test-support/reliability/figures';
import { APPLICATION_ID } from '@zuvoka/wire';
import { catalogue, serviceParts } from '../../serviceParts';
import { consoleLogger } from '../../../src/platform/log/logger';

const settings = loadSettings();
const env = stackEnv();
const master = {
  'X-Parse-Application-Id': APPLICATION_ID,
  'X-Parse-Master-Key': env.masterKey,
  'Content-Type': 'application/json',
};
// A word of this run only, so that the seeded videos are told apart from the demo catalogue.
const tag = `rq${randomUUID().slice(0, 6)}`;
/**
 * Each title starts with the run's tag, so searching the tag alone finds all eight. The keys are
 * the names the cases expect back.
 */
const titles = {
  dots: `${tag} dot.star*plus+`,
  brackets: `${tag} [brackets](parens){braces}`,
  anchors: `${tag} caret^dollar$pipe|question?`,
  slashes: `${tag} back\\slash and /slash/`,
  quotes: `${tag} it's 100% _under_ "quoted"`,
  emoji: `${tag} emoji 😀👩‍👩‍👧 party`,
  rtl: `${tag} שלום עולם مرحبا`,
  query: `${tag} a&b=c#d`,
};
type Seeded = keyof typeof titles;
const seededIds = new Map<string, Seeded>();
let documents = '';
/**
 * The folder is made later, in beforeAll, so the parts get a function that reads the variable when
 * asked, not its value now.
 */
const parts = serviceParts(() => documents, { settings });
const lines: string[] = [];

beforeAll(async () => {
  for (const method of ['log', 'error', 'warn', 'info'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  }
  await new QuellParseBackendApi(buildConfigurable(settings), parts.client).initiate();
  documents = await mkdtemp(join(tmpdir(), 'zuvo-reliability-input-'));
  const channels = (await (
    await fetch(`${env.dataUrl}/classes/channels?limit=1`, { headers: master })
  ).json()) as { results: Array<{ objectId: string }> };
  const channel = {
    __type: 'Pointer',
    className: 'channels',
    objectId: channels.results[0].objectId,
  };
  for (const [name, title] of Object.entries(titles) as Array<[Seeded, string]>) {
    const reply = await fetch(`${env.dataUrl}/classes/videos`, {
      method: 'POST',
      headers: master,
      body: JSON.stringify({ title, shortDescription: 'seeded', tags: [tag], views: 0, channel }),
    });
    const body = (await reply.json()) as { objectId: string };
    expect(reply.status).toBe(201);
    // Noted after the status check, so afterAll deletes only videos the server did create.
    seededIds.set(body.objectId, name);
  }
});

afterAll(async () => {
  for (const id of seededIds.keys()) {
    await fetch(`${env.dataUrl}/classes/videos/${id}`, { method: 'DELETE', headers: master });
  }
  if (documents) await rm(documents, { recursive: true, force: true });
  vi.restoreAllMocks();
});

const searched: Array<[string, boolean]> = [];

describe('search texts that are hard to escape', () => {
  const all = Object.keys(titles) as Seeded[];
  // The last column names the seeded titles that must come back. Read as a regex, "d.t" would
  // match "dot", ".*" would match every title, and "back\s" would want white space after "back"
  // and miss the title with a backslash there. Capitals must still find the lower-case tag.
  it.each<[string, string, Seeded[]]>([
    ['the run word', tag, all],
    ['the run word in capitals', tag.toUpperCase(), all],
    ['a dot and a star', 'dot.star*', ['dots']],
    ['a dot standing for any letter in a regex', `${tag} d.t`, []],
    ['".*"', '.*', []],
    ['brackets and parentheses', '[brackets](', ['brackets']],
    ['anchors', '^dollar$', ['anchors']],
    ['a pipe and a question mark', '|question?', ['anchors']],
    ['a backslash before a letter', 'back\\s', ['slashes']],
    ['slashes', '/slash/', ['slashes']],
    ['a quote and a per-cent sign', "it's 100%", ['quotes']],
    ['underscores', '_under_', ['quotes']],
    ['double quotes', '"quoted"', ['quotes']],
    ['emoji with joiners', '😀👩‍👩‍👧', ['emoji']],
    ['right-to-left text', 'שלום עולם', ['rtl']],
    ['"&", "=" and "#"', 'a&b=c#d', ['query']],
    ['5,000 letters', `${'x'.repeat(5000)}${tag}`, []],
    ['5,000 accented letters', `${tag}${'é'.repeat(5000)}`, []],
  ])('%s: only the literal matches, and no server error', async (_name, text, expected) => {
    let ok = false;
    try {
      const results = await catalogue(parts).videoApi().searchVideo(text, { size: 100 });
      // Short texts may also match demo videos; those have no entry in the map and drop out.
      const found = results
        .map((video) => seededIds.get(video.objectId ?? ''))
        .filter((name): name is Seeded => name !== undefined);
      // Order does not matter here, so both sides are sorted. The expected list is copied first
      // because sort works in place and two cases share the same array.
      expect(found.sort()).toEqual([...expected].sort());
      // Reached only when the assertion held; the finally block notes the case either way, so a
      // failed one still counts in the total.
      ok = true;
    } finally {
      searched.push([text, ok]);
    }
  });

  it('reports its figure', () => {
    printFigure('input search', searched.length, searched.filter(([, ok]) => ok).length);
    expect(searched.length).toBeGreaterThan(0);
  });
});

const PASSWORD = `Input-${randomUUID().slice(0, 8)}`;
const domain = `in-${randomUUID().slice(0, 8)}.zuvoka.test`;
const registered: Array<[string, boolean]> = [];

/** A fresh address of exactly `length` characters (labels of at most 63, a local part of 64). */
function email(length: number): string {
  // For 254 the local part takes 64, the @ 1 and the domain 23, which leaves 166 for filler
  // labels: 63, 63 and 37 letters, each with one dot. For 40 the local part is cut to 16 and no
  // filler is needed. The length must be above 24, or nothing is left for the local part.
  const local = `u${randomUUID().replace(/-/g, '')}`
    .padEnd(64, 'x')
    .slice(0, Math.min(64, length - domain.length - 1));
  let rest = length - local.length - 1 - domain.length;
  const labels: string[] = [];
  while (rest > 0) {
    const label = Math.min(63, rest - 1);
    labels.push('d'.repeat(Math.max(1, label)));
    rest -= Math.max(1, label) + 1;
  }
  return `${local}@${[...labels, domain].join('.')}`;
}

describe('registration fields at and past their limits, through the function', () => {
  const atLimit = email(254);
  // A null in the last column means the registration must succeed; a string is the exact refusal.
  // Fields a case leaves out get valid values below, so just the named field is put to the test.
  it.each<[string, Partial<{ name: string; email: string; password: string }>, string | null]>([
    ['a name of 100 characters', { name: `${'A'.repeat(50)} ${'b'.repeat(49)}` }, null],
    [
      'a name of 101 characters',
      { name: `${'A'.repeat(50)} ${'b'.repeat(50)}` },
      'The name may have at most 100 characters.',
    ],
    ['an e-mail of 254 characters', { email: atLimit }, null],
    [
      'an e-mail of 255 characters',
      { email: email(255) },
      'The email address may have at most 254 characters.',
    ],
    ['a password of 6 characters', { password: 'Ab-1#z' }, null],
    ['a password of 128 characters', { password: 'p'.repeat(127) + '!' }, null],
    [
      'a password of 129 characters',
      { password: 'p'.repeat(129) },
      'The password must have 6 to 128 characters.',
    ],
    ['a name with emoji', { name: 'Ada 😀' }, 'Please enter only alphabetical characters.'],
    ['a right-to-left name', { name: 'שלום' }, 'Please enter only alphabetical characters.'],
  ])('%s', async (_name, fields, refusal) => {
    let ok = false;
    const address = fields.email ?? email(40);
    const password = fields.password ?? PASSWORD;
    const user = new UserModel({
      displayName: fields.name ?? 'Input Tester',
      email: address,
      phoneNumber: freshPhone(),
    });
    try {
      // Both outcomes become plain values, so the accounts on the emulator can be counted whether
      // the registration succeeded or failed.
      const outcome = await createAccountServices(settings, consoleLogger())
        .userApi()
        .register(user, password)
        .then(
          (made) => ({ made }),
          (error: unknown) => ({ error }),
        );
      const accounts = await accountsWhere(
        env.authEmulatorUrl,
        (e) => e === address.toLowerCase() || e === address,
      );
      if (refusal === null) {
        expect(outcome).toMatchObject({ made: { email: address.toLowerCase() } });
        expect(accounts).toHaveLength(1);
        // The sign-up screen signs in with the same password right after.
        await expect(
          createAccountServices(settings, consoleLogger()).userApi().login(address, password),
        ).resolves.toMatchObject({
          email: address.toLowerCase(),
        });
        await createAccountServices(settings, consoleLogger()).userApi().logout();
      } else {
        // The form shows the refusal as it stands; nothing is half created.
        expect(outcome).toHaveProperty('error');
        // The whole string is compared, so a prefix such as "Error: " would fail the case.
        expect(String((outcome as { error: unknown }).error)).toBe(refusal);
        expect(accounts).toEqual([]);
      }
      ok = true;
    } finally {
      registered.push([address, ok]);
    }
  });

  it('printed no password or ID token in any log line', async () => {
    printFigure('input registration', registered.length, registered.filter(([, ok]) => ok).length);
    // Filler labels stand before the run's domain, so the long addresses end with it too. The
    // accounts are deleted ahead of the log check, so a leak found there does not leave them
    // behind.
    const made = await accountsWhere(env.authEmulatorUrl, (e) => e.endsWith(domain));
    await deleteAccounts(
      env.authEmulatorUrl,
      made.map((a) => a.localId),
    );
    // A token is recognised by its shape: a JWT header is JSON whose base64url form starts with
    // eyJ, followed by a dot and the next part.
    const leaks = lines.filter(
      (line) => line.includes(PASSWORD) || /eyJ[\w-]{10,}\.[\w-]{10,}/.test(line),
    );
    printFigure('input logs', lines.length, lines.length - leaks.length);
    expect(leaks).toEqual([]);
  });
});
