import type { ParseCloudSdk } from './parseCloud';

interface FindRequest {
  query: { _where: Record<string, unknown> };
}

const CHANNEL_ID_KEY = 'channel.objectId';

/**
 * The app asks for a channel's videos with {"channel.objectId": id}. The Postgres adapter cannot follow
 * a key path into a pointer column (it fails with an internal error), so the constraint is turned into
 * the equivalent pointer equality before the query runs.
 */
export function rewriteChannelIdQueries(Parse: ParseCloudSdk): void {
  Parse.Cloud.beforeFind('videos', (request: FindRequest) => {
    const where = request.query._where;
    if (!(CHANNEL_ID_KEY in where)) return;
    const wanted = where[CHANNEL_ID_KEY];
    delete where[CHANNEL_ID_KEY];
    const pointer = (objectId: unknown) => ({ __type: 'Pointer', className: 'channels', objectId });
    const channel =
      typeof wanted === 'object' && wanted !== null && '$eq' in wanted
        ? pointer((wanted as { $eq: unknown }).$eq)
        : pointer(wanted);
    if (typeof channel.objectId !== 'string') {
      throw new Parse.Error(102, `${CHANNEL_ID_KEY} must be compared with a channel id text.`);
    }
    where.channel = channel;
  });
}
