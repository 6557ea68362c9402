import { isObject } from './json';

/**
 * What one find may ask of the database. Each pattern is matched against every row it reaches, so
 * the cost of a where clause grows with its branches and the length of their patterns together; the
 * app's own finds stay within these (its search: five patterns of the searched text, of at most
 * 10,000 characters each, one level).
 */
export const QUERY_LIMITS = {
  /** $or/$and/$nor branches in the whole clause. */
  branches: 20,
  /** Levels of $or/$and/$nor and subqueries inside one another. */
  depth: 4,
  /** Characters of all its patterns ($regex) together: the app's search of the longest text. */
  patternCharacters: 50_000,
  /** Items of one list ($in, $nin, $all). */
  listItems: 1_000,
} as const;

const BRANCHES = new Set(['$or', '$and', '$nor']);
const LISTS = new Set(['$in', '$nin', '$all', '$containedBy']);
const SUBQUERIES = new Set(['$inQuery', '$notInQuery', '$select', '$dontSelect']);

interface Tally {
  branches: number;
  patternCharacters: number;
}

function walk(value: unknown, depth: number, tally: Tally): string | undefined {
  if (Array.isArray(value)) {
    for (const item of value) {
      const problem = walk(item, depth, tally);
      if (problem) return problem;
    }
    return undefined;
  }
  if (!isObject(value)) return undefined;
  for (const [key, inner] of Object.entries(value)) {
    let innerDepth = depth;
    if (BRANCHES.has(key) || SUBQUERIES.has(key)) {
      innerDepth = depth + 1;
      if (innerDepth > QUERY_LIMITS.depth) {
        return `The query nests more than ${QUERY_LIMITS.depth} levels of $or, $and, $nor or subqueries.`;
      }
    }
    if (BRANCHES.has(key) && Array.isArray(inner)) {
      tally.branches += inner.length;
      if (tally.branches > QUERY_LIMITS.branches) {
        return `The query has more than ${QUERY_LIMITS.branches} $or, $and or $nor branches.`;
      }
    }
    if (LISTS.has(key) && Array.isArray(inner) && inner.length > QUERY_LIMITS.listItems) {
      return `A ${key} list may have at most ${QUERY_LIMITS.listItems} items.`;
    }
    if (key === '$regex' && typeof inner === 'string') {
      tally.patternCharacters += inner.length;
      if (tally.patternCharacters > QUERY_LIMITS.patternCharacters) {
        return `The query's patterns may have at most ${QUERY_LIMITS.patternCharacters} characters together.`;
      }
    }
    const problem = walk(inner, innerDepth, tally);
    if (problem) return problem;
  }
  return undefined;
}

/** Why a find's where clause (from the query string or the body) would cost the database too much. */
export function queryCostProblem(params: Record<string, unknown>): string | undefined {
  let where = params.where;
  if (typeof where === 'string') {
    try {
      where = JSON.parse(where) as unknown;
    } catch {
      return undefined;
    }
  }
  return walk(where, 0, { branches: 0, patternCharacters: 0 });
}
