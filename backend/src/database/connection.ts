import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import type { ConnectionOptions } from 'node:tls';
import type { ClientConfig } from 'pg';

/** How a connection to the database is protected, as ZUVO_DATABASE_URI's `sslmode` asks. */
export type DatabaseTls = 'verify-full' | 'verify-ca' | 'none';

export interface DatabaseLink {
  /** The URI without its TLS parameters, which the `ssl` options stand for. */
  connectionString: string;
  /** node's TLS options, or false for a connection in the clear (loopback only). */
  ssl: ConnectionOptions | false;
  tls: DatabaseTls;
}

/** The URI's parameters that choose TLS; every pool gets them as `ssl` options instead. */
const TLS_PARAMETERS = ['sslmode', 'sslrootcert', 'sslcert', 'sslkey', 'ssl', 'uselibpqcompat'];
/** Pool sizes set in the URI would reach one pool and not the others. */
const POOL_PARAMETERS = ['max', 'poolSize'];

const isLoopback = (hostname: string): boolean => {
  const host = hostname.replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host === '::1') return true;
  return isIP(host) === 4 && host.startsWith('127.');
};

/**
 * Reads ZUVO_DATABASE_URI's TLS choice; returns the problems found (each a sentence naming the
 * setting) instead of the link when there are any.
 *
 * - `sslmode=verify-full`: TLS; the server's certificate chain and host name are checked, against
 *   `sslrootcert` (a CA file) when given, else the system's CAs.
 * - `sslmode=require` or `verify-ca` with `sslrootcert`: TLS; the chain is checked against that CA
 *   file, the host name is not (a provider's certificate that names another host).
 * - no `sslmode`, or `sslmode=disable`: no TLS, only for a database on this machine.
 *
 * TLS that checks nothing (`require` without a CA file, `no-verify`, `prefer`) is refused: it
 * gives an attacker on the path the password.
 */
export function readDatabaseLink(
  uri: string,
  { clearOnlyOnLoopback = true }: { clearOnlyOnLoopback?: boolean } = {},
): DatabaseLink | string[] {
  const url = new URL(uri);
  const params = url.searchParams;
  const problems: string[] = [];
  const mode = params.get('sslmode') ?? (params.has('ssl') ? 'ssl' : 'disable');
  const rootCert = params.get('sslrootcert') ?? undefined;
  for (const name of POOL_PARAMETERS) {
    if (params.has(name)) {
      problems.push(
        `ZUVO_DATABASE_URI sets ${name}: the pool size is ZUVO_DATABASE_POOL_SIZE, for every pool.`,
      );
    }
  }
  if (params.has('sslcert') || params.has('sslkey')) {
    problems.push(
      'ZUVO_DATABASE_URI sets sslcert/sslkey: client certificates are not supported; sign in with the password.',
    );
  }
  let ca: string | undefined;
  if (rootCert !== undefined) {
    try {
      ca = readFileSync(rootCert, 'utf8');
    } catch (error) {
      problems.push(
        `ZUVO_DATABASE_URI names an sslrootcert that cannot be read (${rootCert}: ${(error as NodeJS.ErrnoException).code ?? 'unreadable'}).`,
      );
    }
  }
  const host = url.hostname;
  let link: Omit<DatabaseLink, 'connectionString'> | undefined;
  switch (mode) {
    case 'verify-full':
      link = { tls: 'verify-full', ssl: { rejectUnauthorized: true, ...(ca ? { ca } : {}) } };
      break;
    case 'require':
    case 'verify-ca':
      if (rootCert === undefined) {
        problems.push(
          `ZUVO_DATABASE_URI has sslmode=${mode} without sslrootcert: add sslrootcert=<the provider's CA file>, or use sslmode=verify-full (checked against the system's CAs).`,
        );
      } else {
        // The chain is checked; the host name is not, as libpq does for these modes.
        link = {
          tls: 'verify-ca',
          ssl: {
            rejectUnauthorized: true,
            ...(ca ? { ca } : {}),
            checkServerIdentity: () => undefined,
          },
        };
      }
      break;
    case 'disable':
      if (clearOnlyOnLoopback && !isLoopback(host)) {
        problems.push(
          `ZUVO_DATABASE_URI reaches ${host} without TLS: add sslmode=verify-full (or sslmode=require&sslrootcert=<CA file>); only a database on this machine may go without.`,
        );
      } else {
        link = { tls: 'none', ssl: false };
      }
      break;
    default:
      problems.push(
        `ZUVO_DATABASE_URI has ${mode === 'ssl' ? `ssl=${params.get('ssl')}` : `sslmode=${mode}`}: use sslmode=verify-full, sslmode=require with sslrootcert=<CA file>, or (on this machine) no sslmode.`,
      );
  }
  if (problems.length > 0 || !link) return problems;
  const bare = new URL(uri);
  for (const name of TLS_PARAMETERS) bare.searchParams.delete(name);
  return { connectionString: bare.toString(), ...link };
}

/**
 * The link of a URI: the production settings have refused a database off this machine without TLS
 * already; the local stack may use one on its network.
 */
export function databaseLink(uri: string): DatabaseLink {
  const link = readDatabaseLink(uri, { clearOnlyOnLoopback: false });
  if (Array.isArray(link)) throw new Error(link.join('\n'));
  return link;
}

/** A pg client's settings for the database of `uri`, its TLS choice included. */
export function clientConfig(uri: string, extra: ClientConfig = {}): ClientConfig {
  const { connectionString, ssl } = databaseLink(uri);
  return { ...extra, connectionString, ssl };
}
