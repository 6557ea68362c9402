import { ParseACL } from './parseAcl';
import type { AclPermission } from './parseAcl';
import { ParseError } from './parseError';
import { ParseFile } from './parseFile';
import { ParseObject } from './parseObject';

/** JSON as it stands in replies, requests and the cache. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function malformed(what: string): ParseError {
  return new ParseError(ParseError.INVALID_REPLY, `Malformed Parse JSON: ${what}`);
}

function decodeDate(value: unknown, where: string): Date {
  const iso = isJsonObject(value) && value['__type'] === 'Date' ? value['iso'] : value;
  if (typeof iso !== 'string') throw malformed(`${where} is not a date`);
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) throw malformed(`${where} is not a date: ${iso}`);
  return date;
}

function decodeAcl(value: unknown): ParseACL {
  if (!isJsonObject(value)) throw malformed('ACL is not an object');
  const permissions: Record<string, AclPermission> = {};
  for (const [who, rights] of Object.entries(value)) {
    if (!isJsonObject(rights)) throw malformed(`ACL entry "${who}" is not an object`);
    permissions[who] = {
      ...(rights['read'] === true ? { read: true } : {}),
      ...(rights['write'] === true ? { write: true } : {}),
    };
  }
  return new ParseACL(permissions);
}

/**
 * Decodes one object of `className` from its JSON form: a query result, an
 * included object, or an element of a cached list.
 */
export function decodeObject(className: string, json: unknown): ParseObject {
  if (!isJsonObject(json)) throw malformed(`an object of "${className}" is not a JSON object`);
  const objectId = json['objectId'];
  if (objectId !== undefined && objectId !== null && typeof objectId !== 'string') {
    throw malformed(`objectId of "${className}" is not text`);
  }
  const object = new ParseObject(className, objectId ?? null);
  for (const [key, value] of Object.entries(json)) {
    switch (key) {
      case 'objectId':
      case 'className':
      case '__type':
        break;
      case 'createdAt':
      case 'updatedAt':
        object[key] = value === null ? null : decodeDate(value, key);
        break;
      case 'ACL':
        object.set(key, decodeAcl(value));
        break;
      default:
        object.set(key, decodeValue(value));
    }
  }
  return object;
}

/** Decodes any Parse JSON value: files, dates, pointers and nested objects become client objects. */
export function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (!isJsonObject(value)) return value;
  const type = value['__type'];
  switch (type) {
    case 'Pointer': {
      const { className, objectId } = value;
      if (typeof className !== 'string' || typeof objectId !== 'string') {
        throw malformed('a pointer lacks its className or objectId');
      }
      return ParseObject.pointer(className, objectId);
    }
    case 'Object':
      if (typeof value['className'] !== 'string') throw malformed('an object lacks its className');
      return decodeObject(value['className'], value);
    case 'File':
      if (typeof value['name'] !== 'string') throw malformed('a file lacks its name');
      return new ParseFile(value['name'], typeof value['url'] === 'string' ? value['url'] : null);
    case 'Date':
      return decodeDate(value, 'a date value');
    default:
      break;
  }
  // A nested object in the stored form carries its class name without a type marker.
  if (type === undefined && typeof value['className'] === 'string' && 'objectId' in value) {
    return decodeObject(value['className'], value);
  }
  // Own data members only: a member named "__proto__" stays a member.
  return Object.fromEntries(
    Object.entries(value).map(([key, member]) => [key, decodeValue(member)]),
  );
}

/**
 * Encodes a value for a request or for storage. In a request a related
 * object is always sent as a pointer; in storage an object that was fetched
 * whole is kept whole, so that reading the cache back gives the same record.
 */
export function encodeValue(value: unknown, mode: 'request' | 'storage'): JsonValue {
  if (value === null || value === undefined) return null;
  if (value instanceof ParseObject) {
    if (mode === 'storage' && !value.isPointer) return encodeObjectForStorage(value);
    if (value.objectId === null) throw new TypeError('an unsaved object cannot be referenced');
    return { __type: 'Pointer', className: value.className, objectId: value.objectId };
  }
  if (value instanceof ParseFile) return value.toJSON();
  if (value instanceof ParseACL) return value.toJSON() as JsonObject;
  if (value instanceof Date) return { __type: 'Date', iso: value.toISOString() };
  if (Array.isArray(value)) return value.map((item) => encodeValue(item, mode));
  if (typeof value === 'object') {
    return Object.fromEntries<JsonValue>(
      Object.entries(value).map(([key, member]) => [key, encodeValue(member, mode)]),
    );
  }
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new TypeError(`${value} cannot be written as JSON`);
  }
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return value;
  }
  throw new TypeError(`a ${typeof value} cannot be written as JSON`);
}

/** The stored form: className, objectId, the two dates as text, then the fields in order. */
export function encodeObjectForStorage(object: ParseObject): JsonObject {
  const json: JsonObject = { className: object.className, objectId: object.objectId };
  if (object.createdAt) json['createdAt'] = object.createdAt.toISOString();
  if (object.updatedAt) json['updatedAt'] = object.updatedAt.toISOString();
  for (const [key, value] of object.entries()) json[key] = encodeValue(value, 'storage');
  return json;
}

/** The body of a create: the fields set, in the order they were set. */
export function encodeFieldsForCreate(object: ParseObject): JsonObject {
  const json: JsonObject = {};
  for (const [key, value] of object.entries()) json[key] = encodeValue(value, 'request');
  return json;
}
