/**
 * An object of a backend class. `objectId`, `createdAt` and `updatedAt` are
 * kept apart from the other fields, as the backend treats them; the other
 * fields keep the order in which they were received or set.
 *
 * A pointer (a reference to an object the query did not include) is an
 * object with only its id and `isPointer` set, so that it is written back
 * as a pointer rather than as an empty object.
 */
export class ParseObject {
  objectId: string | null;
  createdAt: Date | null = null;
  updatedAt: Date | null = null;
  isPointer = false;
  private readonly fields = new Map<string, unknown>();

  constructor(
    readonly className: string,
    objectId: string | null = null,
  ) {
    this.objectId = objectId;
  }

  static pointer(className: string, objectId: string): ParseObject {
    const object = new ParseObject(className, objectId);
    object.isPointer = true;
    return object;
  }

  get(key: string): unknown {
    switch (key) {
      case 'objectId':
        return this.objectId ?? undefined;
      case 'createdAt':
        return this.createdAt ?? undefined;
      case 'updatedAt':
        return this.updatedAt ?? undefined;
      default:
        return this.fields.get(key);
    }
  }

  set(key: string, value: unknown): this {
    this.fields.set(key, value);
    this.isPointer = false;
    return this;
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  /** The fields other than objectId, createdAt and updatedAt, in order. */
  entries(): [string, unknown][] {
    return [...this.fields.entries()];
  }
}
