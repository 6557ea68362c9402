/*
 * Builds the app with Vite into a temporary directory while the backend's keys and addresses are
 * in the build's environment, then searches each output file for them. The setup fills `outDir`
 * and `files` once, the test reads them, and the teardown removes the directory. Hits are
 * collected before the check, so one failure names each secret together with the file it was found
 * in.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { printFigure } from '@zuvoka/test-support/reliability/figures';
import { stackEnv } from '../support/stackEnv';

// The app is built the way the test runner and a deploy build it: with the backend's variables in
// the environment. Nothing of them may reach the files a browser downloads.
const env = stackEnv();
const repoRoot = join(import.meta.dirname, '..', '..', '..');
let outDir = '';
let files: string[] = [];

/**
 * Goes down into subdirectories and returns one flat list of file paths; directories themselves
 * are left out.
 */
function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

beforeAll(() => {
  outDir = mkdtempSync(join(tmpdir(), 'zuvo-bundle-'));
  // The call blocks until the build ends, so `files` is complete when the test starts. The stack's
  // values are spread after `process.env` and win over variables of the same name there.
  const built = spawnSync(
    join(repoRoot, 'node_modules', '.bin', 'vite'),
    [
      'build',
      '--config',
      'app/vite.config.ts',
      'app',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
      '--logLevel',
      'error',
    ],
    {
      cwd: repoRoot,
      encoding: 'utf8',
      env: {
        ...process.env,
        ZUVO_MASTER_KEY: env.masterKey,
        ZUVO_DATABASE_URI: env.databaseUri,
        ZUVO_DATA_URL: env.dataUrl,
        ZUVO_FUNCTIONS_URL: env.functionsUrl,
        ZUVO_AUTH_EMULATOR_URL: env.authEmulatorUrl,
      },
    },
  );
  // The status is null when the process could not start or was killed by a signal, so that throws
  // here too.
  if (built.status !== 0) throw new Error(`vite build failed:\n${built.stderr}`);
  files = walk(outDir);
}, 120_000);

afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * Prefers the password stored on disk and falls back to the one in the database URL when the file
 * is missing or blank. The URL holds it percent-encoded, so it is decoded before it can match
 * plain text.
 */
function databasePassword(): string {
  const fromUri = decodeURIComponent(new URL(env.databaseUri).password);
  const stored = join(repoRoot, '.zuvo', 'postgres-password');
  try {
    return readFileSync(stored, 'utf8').trim() || fromUri;
  } catch {
    return fromUri;
  }
}

describe('the built app', () => {
  it('holds no master key, database password or private key in any file', () => {
    const secrets: Array<[string, string | RegExp]> = [
      ['the master key', env.masterKey],
      ['the database password', databasePassword()],
      ['the database URL', env.databaseUri],
      ['the name "masterKey"', /masterKey/i],
      ['the master key variable', 'ZUVO_MASTER_KEY'],
      ['the database variable', 'ZUVO_DATABASE_URI'],
      ['a private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----/],
      ['a service account', /"private_key"|client_x509_cert_url/],
    ];
    const found: string[] = [];
    for (const file of files) {
      // Latin-1 turns each byte into one character, so images and fonts can be searched like text
      // without a decoding error.
      const text = readFileSync(file, 'latin1');
      for (const [what, needle] of secrets) {
        // An empty needle has to be skipped, because every string includes the empty string. The
        // patterns carry no `g` flag, so `test` keeps no position from one file to the next.
        const hit =
          typeof needle === 'string' ? needle !== '' && text.includes(needle) : needle.test(text);
        if (hit) found.push(`${what} in ${relative(outDir, file)}`);
      }
    }
    printFigure(
      'security bundle',
      files.length * secrets.length,
      files.length * secrets.length - found.length,
      `${files.length} files scanned`,
    );
    // A build that wrote next to nothing would hold no secret either; the minimum keeps such a run
    // from passing.
    expect(files.length).toBeGreaterThan(3);
    expect(found).toEqual([]);
  });
});
