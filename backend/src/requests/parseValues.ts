import { isObject } from './json';

/**
 * The shape of the Parse JSON values a write may carry ({"__type": …} and {"__op": …} objects),
 * checked before Parse Server decodes them: its SDK throws on a malformed one (an unparsable date, a
 * pointer without an id, an increment by a text), and some of those throws happen where nothing catches
 * them and the process ends.
 */

/** The schema type of a field as Parse Server keeps it ({type: "Number"}), if the class has the field. */
export type FieldTypeOf = (field: string) => string | undefined;

type Json = unknown;

const isText = (value: Json): value is string => typeof value === 'string' && value.length > 0;
const isFiniteNumber = (value: Json): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function typedValueProblem(value: Record<string, Json>): string | undefined {
  switch (value.__type) {
    case 'Date':
      return typeof value.iso === 'string' && !Number.isNaN(Date.parse(value.iso))
        ? undefined
        : 'a Date needs "iso" set to a date text';
    case 'Pointer':
    case 'Object':
      return isText(value.className) && isText(value.objectId)
        ? undefined
        : `a ${value.__type} needs the texts "className" and "objectId"`;
    case 'Relation':
      return isText(value.className) ? undefined : 'a Relation needs the text "className"';
    case 'File':
      // The url is asked for too: the SDK cannot encode a file without one, and a trigger's log does.
      return isText(value.name) && isText(value.url)
        ? undefined
        : 'a File needs the texts "name" and "url"';
    case 'GeoPoint':
      return isFiniteNumber(value.latitude) &&
        isFiniteNumber(value.longitude) &&
        Math.abs(value.latitude) <= 90 &&
        Math.abs(value.longitude) <= 180
        ? undefined
        : 'a GeoPoint needs a "latitude" from -90 to 90 and a "longitude" from -180 to 180';
    case 'Polygon':
      return Array.isArray(value.coordinates) &&
        value.coordinates.length >= 3 &&
        value.coordinates.every(
          (point) => Array.isArray(point) && point.length === 2 && point.every(isFiniteNumber),
        )
        ? undefined
        : 'a Polygon needs at least three [latitude, longitude] "coordinates"';
    case 'Bytes':
      return typeof value.base64 === 'string' ? undefined : 'Bytes need the text "base64"';
    default:
      return `"${String(value.__type)}" is not a Parse type`;
  }
}

/** What is wrong with a text: the database cannot store the NUL character. */
export function textProblem(text: string): string | undefined {
  return text.includes('\u0000') ? 'a text may not hold the NUL character' : undefined;
}

const ARRAY_OPS = new Set(['Add', 'AddUnique', 'Remove']);
const RELATION_OPS = new Set(['AddRelation', 'RemoveRelation']);

function operationProblem(
  op: Record<string, Json>,
  fieldType: string | undefined,
): string | undefined {
  const name = op.__op;
  if (name === 'Delete') return undefined;
  if (name === 'Increment') {
    if (!isFiniteNumber(op.amount)) return 'an Increment needs a number "amount"';
    return fieldType === undefined || fieldType === 'Number'
      ? undefined
      : `an Increment applies to a Number field, not to a field of type ${fieldType}`;
  }
  if (typeof name === 'string' && ARRAY_OPS.has(name)) {
    if (!Array.isArray(op.objects)) return `${name} needs an array "objects"`;
    if (fieldType !== undefined && fieldType !== 'Array') {
      return `${name} applies to an Array field, not to a field of type ${fieldType}`;
    }
    return arrayProblem(op.objects);
  }
  if (typeof name === 'string' && RELATION_OPS.has(name)) {
    if (!Array.isArray(op.objects) || op.objects.length === 0) {
      return `${name} needs an array of pointers "objects"`;
    }
    if (fieldType !== undefined && fieldType !== 'Relation') {
      return `${name} applies to a Relation field, not to a field of type ${fieldType}`;
    }
    return op.objects.every((item) => isObject(item) && item.__type === 'Pointer')
      ? arrayProblem(op.objects)
      : `${name} needs an array of pointers "objects"`;
  }
  if (name === 'Batch') {
    if (!Array.isArray(op.ops) || op.ops.length === 0) return 'a Batch needs an array "ops"';
    for (const inner of op.ops) {
      if (!isObject(inner) || typeof inner.__op !== 'string' || !RELATION_OPS.has(inner.__op)) {
        return 'a Batch holds only AddRelation and RemoveRelation operations';
      }
      const problem = operationProblem(inner, fieldType);
      if (problem) return problem;
    }
    return undefined;
  }
  return `"${String(name)}" is not a Parse operation`;
}

function arrayProblem(items: Json[]): string | undefined {
  for (const item of items) {
    const problem = valueProblem(item);
    if (problem) return problem;
  }
  return undefined;
}

/** What is wrong with one value (a field's value, or a value nested in one), if anything. */
export function valueProblem(value: Json, fieldType?: string): string | undefined {
  if (typeof value === 'string') return textProblem(value);
  if (Array.isArray(value)) return arrayProblem(value);
  if (!isObject(value)) return undefined;
  if ('__op' in value) return operationProblem(value, fieldType);
  if ('__type' in value) return typedValueProblem(value);
  for (const member of Object.values(value)) {
    const problem = valueProblem(member);
    if (problem) return problem;
  }
  return undefined;
}

/** What is wrong with the fields of a write's body, naming the field, if anything. */
export function writeBodyProblem(body: Json, fieldTypeOf: FieldTypeOf): string | undefined {
  if (!isObject(body)) return undefined;
  for (const [field, value] of Object.entries(body)) {
    const problem = valueProblem(value, fieldTypeOf(field));
    if (problem) return `The value of "${field}" is malformed: ${problem}.`;
  }
  return undefined;
}
