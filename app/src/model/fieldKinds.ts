import { ParseFile } from '../platform/parse/parseFile';
import { ParseObject } from '../platform/parse/parseObject';

/** A backend object or a plain map: both are read key by key. */
export type KeyedSource = ParseObject | Record<string, unknown>;

export function readKey(source: KeyedSource, key: string): unknown {
  return source instanceof ParseObject ? source.get(key) : source[key];
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value instanceof ParseFile) return 'a file';
  if (value instanceof Date) return 'a date';
  if (typeof value === 'number' && !Number.isInteger(value)) return `the fraction ${value}`;
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${kindOf(value)}`);
}

const absent = (value: unknown): value is null | undefined => value === null || value === undefined;

export function textOrNull(source: KeyedSource, key: string): string | null {
  const value = readKey(source, key);
  if (absent(value)) return null;
  if (typeof value !== 'string') throw wrongKind(key, 'text', value);
  return value;
}

export function integerOrNull(source: KeyedSource, key: string): number | null {
  const value = readKey(source, key);
  if (absent(value)) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw wrongKind(key, 'an integer', value);
  }
  return value;
}

export function listOrNull(source: KeyedSource, key: string): unknown[] | null {
  const value = readKey(source, key);
  if (absent(value)) return null;
  if (!Array.isArray(value)) throw wrongKind(key, 'a list', value);
  return value as unknown[];
}

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function mapOrNull(source: KeyedSource, key: string): Record<string, unknown> | null {
  const value = readKey(source, key);
  if (absent(value)) return null;
  if (!isPlainMap(value)) throw wrongKind(key, 'a map', value);
  return value;
}

/** A file object, or the Parse JSON map of one (as a plain map holds it). */
function asFile(value: unknown): ParseFile | null {
  if (value instanceof ParseFile) return value;
  if (isPlainMap(value) && value['__type'] === 'File' && typeof value['name'] === 'string') {
    return new ParseFile(value['name'], typeof value['url'] === 'string' ? value['url'] : null);
  }
  return null;
}

export function fileOrNull(source: KeyedSource, key: string): ParseFile | null {
  const value = readKey(source, key);
  if (absent(value)) return null;
  const file = asFile(value);
  if (!file) throw wrongKind(key, 'a file', value);
  return file;
}

/** For values the records keep without a kind check: a file when it is one. */
export function looseFile(source: KeyedSource, key: string): ParseFile | null {
  return asFile(readKey(source, key));
}

/** For dates kept without a kind check: a date, its ISO text or its Parse JSON map. */
export function looseDate(source: KeyedSource, key: string): Date | null {
  const value = readKey(source, key);
  if (value instanceof Date) return value;
  const iso = isPlainMap(value) && value['__type'] === 'Date' ? value['iso'] : value;
  if (typeof iso !== 'string') return null;
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Secure form of a picture address: the first "http://" becomes "https://". */
export function secureUrl(url: string | null | undefined): string {
  if (typeof url !== 'string') return '';
  return url.replace('http://', 'https://');
}
