import { isObject } from './json';
import { textProblem, valueProblem, type FieldTypeOf } from './parseValues';

/**
 * The parameters of a find (limit, skip, where) checked before they reach the database, which answers a
 * negative limit, a limit that is no number or a broken pattern with an internal error.
 *
 * A pattern ($regex) may only be the form the app's search sends: literal text in which every
 * character with a meaning in a regular expression is escaped with a backslash. Anything else (groups,
 * back-references, repetition) can keep the database busy for many seconds on a single row.
 */
export const MAX_PATTERN_LENGTH = 10_000;
const PATTERN_META = new Set('\\^$.*+?()[]{}|/-');
/** The field types a pattern can be matched against; on others the database has no such operator. */
const PATTERN_FIELD_TYPES = new Set(['String', 'Pointer']);

export function isLiteralPattern(pattern: string): boolean {
  for (let i = 0; i < pattern.length; i += 1) {
    const char = pattern[i];
    if (char === '\\') {
      if (!PATTERN_META.has(pattern[i + 1] ?? '')) return false;
      i += 1;
    } else if (PATTERN_META.has(char)) {
      return false;
    }
  }
  return true;
}

function countProblem(name: string, value: unknown): string | undefined {
  if (value === undefined) return undefined;
  const count = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return Number.isSafeInteger(count) && (count as number) >= 0
    ? undefined
    : `"${name}" must be a whole number of 0 or more.`;
}

function patternProblem(field: string, condition: Record<string, unknown>, typeOf: FieldTypeOf) {
  const pattern = condition.$regex;
  if (typeof pattern !== 'string') return `The pattern for "${field}" must be a text.`;
  if (pattern.length > MAX_PATTERN_LENGTH) {
    return `The pattern for "${field}" may have at most ${MAX_PATTERN_LENGTH} characters.`;
  }
  if (!isLiteralPattern(pattern)) {
    return `The pattern for "${field}" must be literal text, with every special character escaped.`;
  }
  const type = typeOf(field);
  if (type !== undefined && !PATTERN_FIELD_TYPES.has(type)) {
    return `"${field}" is of type ${type} and cannot be matched against a pattern.`;
  }
  return undefined;
}

const NO_TYPES: FieldTypeOf = () => undefined;
const BRANCHES = new Set(['$or', '$and', '$nor']);
const COMPARISONS = new Set(['$eq', '$ne', '$lt', '$lte', '$gt', '$gte']);
const LISTS = new Set(['$in', '$nin']);
/** The database has no geometry types, so these operators could only fail there. */
const GEO_OPERATORS = new Set([
  '$nearSphere',
  '$near',
  '$maxDistance',
  '$maxDistanceInRadians',
  '$maxDistanceInMiles',
  '$maxDistanceInKilometers',
  '$within',
  '$geoWithin',
  '$geoIntersects',
]);

/** What a field of these types may be compared with, beside null. */
const OPERAND_KINDS: Record<string, { accepts: (value: unknown) => boolean; what: string }> = {
  Number: {
    accepts: (value) => typeof value === 'number' && Number.isFinite(value),
    what: 'a number',
  },
  String: { accepts: (value) => typeof value === 'string', what: 'a text' },
  Boolean: { accepts: (value) => typeof value === 'boolean', what: 'true or false' },
  Date: {
    accepts: (value) => isObject(value) && value.__type === 'Date',
    what: 'a Date ({"__type": "Date", "iso": …})',
  },
};

/** What is wrong with a value a field is compared with (equality, $lt, an item of $in …). */
function operandProblem(field: string, operand: unknown, type: string | undefined) {
  const typed = isObject(operand) && '__type' in operand ? valueProblem(operand) : undefined;
  if (typed) return `The value compared with "${field}" is malformed: ${typed}.`;
  const kind = type === undefined ? undefined : OPERAND_KINDS[type];
  if (kind && operand !== null && !kind.accepts(operand)) {
    return `"${field}" is of type ${type} and can only be compared with ${kind.what}.`;
  }
  return undefined;
}

/** The operators of one field's condition, checked against the field's type where it is known. */
function conditionProblem(field: string, condition: unknown, type: string | undefined) {
  if (!isObject(condition) || '__type' in condition) {
    return Array.isArray(condition) ? undefined : operandProblem(field, condition, type);
  }
  for (const [operator, operand] of Object.entries(condition)) {
    if (GEO_OPERATORS.has(operator)) {
      return `"${field}" cannot be queried with ${operator}: this data has no geo queries.`;
    }
    if (operator === '$exists' && typeof operand !== 'boolean') {
      return `$exists of "${field}" must be true or false.`;
    }
    if (COMPARISONS.has(operator)) {
      const problem = operandProblem(field, operand, type);
      if (problem) return problem;
    } else if (LISTS.has(operator)) {
      if (!Array.isArray(operand)) return `${operator} of "${field}" must be a list.`;
      for (const item of operand) {
        const problem = operandProblem(field, item, type);
        if (problem) return problem;
      }
    }
  }
  return undefined;
}

/** Whether a text inside a where clause (keys aside) holds a NUL, which the database cannot store. */
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return textProblem(value) !== undefined;
  if (Array.isArray(value)) return value.some(holdsNul);
  return isObject(value) && Object.values(value).some(holdsNul);
}

/** An empty branch asks nothing, and the database is handed an empty condition for it. */
function branchesProblem(operator: string, branches: unknown): string | undefined {
  if (!Array.isArray(branches)) return undefined;
  return branches.every((branch) => isObject(branch) && Object.keys(branch).length > 0)
    ? undefined
    : `Each branch of ${operator} must be an object that asks something.`;
}

/**
 * Walks a where clause: its fields, their operators, the $or/$and/$nor branches and any subquery.
 * Field types are known for the queried class only; fields of a subquery's class are checked untyped.
 */
function whereProblem(
  value: unknown,
  field: string | undefined,
  typeOf: FieldTypeOf,
): string | undefined {
  if (Array.isArray(value)) {
    for (const item of value) {
      const problem = whereProblem(item, field, typeOf);
      if (problem) return problem;
    }
    return undefined;
  }
  if (field !== undefined) {
    const problem = conditionProblem(field, value, typeOf(field));
    if (problem) return problem;
  }
  if (!isObject(value)) return undefined;
  if (field !== undefined && '$regex' in value) {
    const problem = patternProblem(field, value, typeOf);
    if (problem) return problem;
  }
  for (const [key, inner] of Object.entries(value)) {
    const problem = BRANCHES.has(key)
      ? (branchesProblem(key, inner) ?? whereProblem(inner, undefined, typeOf))
      : key.startsWith('$')
        ? whereProblem(inner, field, NO_TYPES)
        : whereProblem(inner, key, field === undefined ? typeOf : NO_TYPES);
    if (problem) return problem;
  }
  return undefined;
}

function parsed(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

/** What is wrong with a find's parameters (from the query string or the body), if anything. */
export function findParamsProblem(
  params: Record<string, unknown>,
  typeOf: FieldTypeOf,
): string | undefined {
  const where = parsed(params.where);
  if (where !== undefined && !isObject(where)) return '"where" must be a JSON object.';
  return (
    countProblem('limit', parsed(params.limit)) ??
    countProblem('skip', parsed(params.skip)) ??
    (holdsNul(where)
      ? 'The query is malformed: a text may not hold the NUL character.'
      : undefined) ??
    whereProblem(where, undefined, typeOf)
  );
}
