import type { StorageAdapter } from './storageAdapter';

/**
 * Counts one view of the video `objectId` for a viewer without credentials, its update time set to
 * `updatedAt`: the count after it, or undefined when no video matched that such a viewer may update
 * (none with that id, or its permissions forbid it). Nothing is written then.
 */
export type CountView = (objectId: string, updatedAt: string) => Promise<number | undefined>;

/** What of Parse Server's schema cache counting a view needs. */
interface Schemas {
  /** Whether the class-level permissions let these (`*`: anybody) do the operation. */
  testPermissionsForClassName(className: string, aclGroup: string[], operation: string): boolean;
  getOneSchema(className: string, allowVolatileClasses: boolean): Promise<unknown>;
}

/** A started Parse Server: its database controller loads the cached schema. */
interface StartedServer {
  config: { databaseController: { loadSchema(): Promise<Schemas> } };
}

/** What a viewer without credentials may write: objects whose write access is unset or public. */
const ANYBODY = ['*'];

/**
 * A view counted as Parse Server counts an anonymous viewer's increment: only when the class lets
 * anybody update its objects, only on a video whose write access lets anybody, through the same
 * adapter (so it joins the increments of the same video waiting for their turn).
 */
export function viewCounter(parseServer: unknown, adapter: StorageAdapter): CountView {
  const database = (parseServer as StartedServer).config.databaseController;
  return async (objectId, updatedAt) => {
    const schemas = await database.loadSchema();
    if (!schemas.testPermissionsForClassName('videos', ANYBODY, 'update')) return undefined;
    const schema = await schemas.getOneSchema('videos', true);
    const row = (await adapter.findOneAndUpdate(
      'videos',
      schema,
      { objectId, _wperm: { $in: [null, ...ANYBODY] } },
      { views: { __op: 'Increment', amount: 1 }, updatedAt },
    )) as { views?: unknown } | undefined;
    return typeof row?.views === 'number' ? row.views : undefined;
  };
}
