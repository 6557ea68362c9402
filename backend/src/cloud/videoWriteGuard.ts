import { ParseErrorCode, refusal, type ParseCloudSdk, type SaveRequest } from './parseCloud';

const ONE_VIEW = JSON.stringify({ __op: 'Increment', amount: 1 });

/** The change as JSON text; a value the SDK cannot encode is no view count either. */
function encoded(change: { toJSON(): unknown } | undefined): string | undefined {
  try {
    return change === undefined ? undefined : JSON.stringify(change.toJSON());
  } catch {
    return undefined;
  }
}

/**
 * Clients may update a video only to count one view: exactly {"views":{"__op":"Increment","amount":1}}.
 * Everything else (a new title, an absolute count, a bigger or negative step, another field beside
 * the increment, an ACL) is the publisher's business and needs the master key; the publisher's
 * saves go to `publisherSave` (a class has one beforeSave trigger).
 */
export function guardVideoWrites(
  Parse: ParseCloudSdk,
  publisherSave: (request: SaveRequest) => Promise<void>,
): void {
  Parse.Cloud.beforeSave('videos', (request: SaveRequest) => {
    if (request.master) return publisherSave(request);
    if (!request.original) {
      throw refusal(
        Parse,
        request,
        ParseErrorCode.operationForbidden,
        'Videos are published by the backend only.',
      );
    }
    const changed = request.object.dirtyKeys();
    const isOneView =
      changed.length === 1 &&
      changed[0] === 'views' &&
      encoded(request.object.op('views')) === ONE_VIEW;
    if (!isOneView) {
      throw refusal(
        Parse,
        request,
        ParseErrorCode.operationForbidden,
        `A client may only count one view of a video, with the body ${JSON.stringify({ views: JSON.parse(ONE_VIEW) })}.`,
      );
    }
  });
}
