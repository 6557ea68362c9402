/*
 * Collects the parts of a class query and turns them into text for a ParseClient. The chained
 * calls only fill a constraint list and a limiter map; text is built when a read or a cache key
 * asks for it, so a query can be changed and sent again. whereText renders the constraints for the
 * decoded, encoded and count forms alike, while the limiters join only the first two. Order
 * matters throughout, because the decoded text doubles as the cache key.
 */
import { classPath, type ParseClient } from './parseClient';
import type { ParseResponse } from './parseResponse';
import { encodeValue } from './parseJson';

type Operator = '$ne' | '$in';

interface Constraint {
  field: string;
  /**
   * Null marks plain equality, which is written as the bare value instead of an operator object.
   */
  operator: Operator | null;
  value: unknown;
}

/**
 * A query on one class. The query text (also the cache key) is
 * "where={" + constraints + "}" followed by the limiters in the order they
 * were set.
 */
export class ParseQuery {
  private readonly constraints: Constraint[] = [];
  /**
   * A Map keeps a name where it was first set, even when its value is replaced: limit 10, skip 5,
   * then limit 20 gives "limit=20&skip=5".
   */
  private readonly limiters = new Map<string, string>();

  constructor(readonly className: string) {}

  whereEqualTo(field: string, value: unknown): this {
    this.constraints.push({ field, operator: null, value });
    return this;
  }

  whereNotEqualTo(field: string, value: unknown): this {
    this.constraints.push({ field, operator: '$ne', value });
    return this;
  }

  /**
   * The list is held by reference, so changes the caller makes to it before the text is built show
   * up in the query.
   */
  whereContainedIn(field: string, values: readonly unknown[] | null): this {
    this.constraints.push({ field, operator: '$in', value: values });
    return this;
  }

  setLimit(limit: number): this {
    return this.limiter('limit', String(checkCount(limit, 'limit')));
  }

  setSkip(skip: number): this {
    return this.limiter('skip', String(checkCount(skip, 'skip')));
  }

  /**
   * Replaces the whole sort order, whereas the add methods extend it.
   */
  orderByAscending(field: string): this {
    return this.limiter('order', field);
  }

  orderByDescending(field: string): this {
    return this.limiter('order', `-${field}`);
  }

  addAscending(field: string): this {
    return this.appendOrder(field);
  }

  addDescending(field: string): this {
    return this.appendOrder(`-${field}`);
  }

  includeObject(fields: readonly string[]): this {
    return this.limiter('include', fields.join(','));
  }

  /** The constraints between the braces of "where={…}". */
  whereText(): string {
    // Operators on one field share one object, written where the field's first one stood.
    const groups = new Map<string, Constraint[]>();
    const slots: (Constraint | Constraint[])[] = [];
    for (const constraint of this.constraints) {
      if (constraint.operator === null) {
        slots.push(constraint);
        continue;
      }
      const group = groups.get(constraint.field);
      if (group) {
        group.push(constraint);
      } else {
        // The same array goes into the map and into the slots, so a later push through the map
        // extends the slot already placed.
        const fresh = [constraint];
        groups.set(constraint.field, fresh);
        slots.push(fresh);
      }
    }
    // The spacing differs between the two shapes and is part of the cache key; altering it would
    // give the same query a different key.
    return slots
      .map((slot) =>
        Array.isArray(slot)
          ? operatorText(slot[0].field, slot)
          : `${JSON.stringify(slot.field)}: ${valueText(slot.value)}`,
      )
      .join(',');
  }

  /** The full query text in decoded form, as cache keys use it. */
  buildQuery(): string {
    return [`where={${this.whereText()}}`, ...this.limiterPairs()].join('&');
  }

  /** The same text with each value URL-encoded, as it travels. */
  encodedQuery(): string {
    const pairs: [string, string][] = [
      ['where', `{${this.whereText()}}`],
      ...this.limiterEntries(),
    ];
    // Encoding each value by itself leaves the "=" and "&" between the pairs intact.
    return pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  }

  query(client: ParseClient): Promise<ParseResponse> {
    return client.send(
      { method: 'GET', path: classPath(this.className), queryString: this.encodedQuery() },
      'query',
      this.className,
    );
  }

  /** The same read sent ahead for a caller still to come (`ParseClient.prefetch`). */
  prefetch(client: ParseClient): Promise<ParseResponse> {
    return client.prefetch(
      { path: classPath(this.className), queryString: this.encodedQuery() },
      'query',
      this.className,
    );
  }

  /** The count form: the same constraints, "&count=1" and no limiter. */
  count(client: ParseClient): Promise<ParseResponse> {
    // A limit of 10 set on this query therefore does not appear in the count request.
    const queryString = `where=${encodeURIComponent(`{${this.whereText()}}`)}&count=1`;
    return client.send(
      { method: 'GET', path: classPath(this.className), queryString },
      'count',
      this.className,
    );
  }

  private limiter(name: string, value: string): this {
    this.limiters.set(name, value);
    return this;
  }

  /**
   * Starting from "name", addDescending('age') gives "name,-age"; with no order set yet, the field
   * stands alone.
   */
  private appendOrder(field: string): this {
    const current = this.limiters.get('order');
    return this.limiter('order', current === undefined ? field : `${current},${field}`);
  }

  private limiterEntries(): [string, string][] {
    return [...this.limiters.entries()];
  }

  private limiterPairs(): string[] {
    return this.limiterEntries().map(([name, value]) => `${name}=${value}`);
  }
}

/**
 * Rejects NaN, fractions, negatives and numbers beyond the safe integer range; 0 passes. It throws
 * before the limiter map is touched, so an earlier limit or skip survives a bad call.
 */
function checkCount(value: number, name: string): number {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new RangeError(`${name} must be a whole number of 0 or more, got ${value}`);
  }
  return value;
}

function valueText(value: unknown): string {
  return JSON.stringify(encodeValue(value, 'request'));
}

/**
 * The group must not be empty, since the caller takes the field from its first member.
 */
function operatorText(field: string, group: readonly Constraint[]): string {
  const members = group.map((c) => `${JSON.stringify(c.operator)}:${valueText(c.value)}`);
  return `${JSON.stringify(field)}:{ ${members.join(',')}}`;
}
