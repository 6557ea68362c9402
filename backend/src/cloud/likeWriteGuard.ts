import type { Auth } from 'firebase-admin/auth';
import { ID_TOKEN_HEADER } from '@zuvoka/wire';
import { ParseErrorCode, refusal, type ParseCloudSdk, type SaveRequest } from './parseCloud';

const LIKE_FIELDS = ['userId', 'videoId'];
const MAX_ID_LENGTH = 128;

function isId(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_ID_LENGTH;
}

/**
 * A like is one row per viewer and video, made by that viewer: the request must carry the viewer's
 * Firebase ID token, the row's userId must be the token's uid, the row holds nothing but the two
 * ids, and the video must exist. An existing pair is refused here; the unique index on the pair
 * catches the races that slip past.
 */
export function guardLikeWrites(Parse: ParseCloudSdk, accounts: Pick<Auth, 'verifyIdToken'>): void {
  Parse.Cloud.beforeSave('likes', async (request: SaveRequest) => {
    if (request.original && !request.master) {
      throw refusal(Parse, request, ParseErrorCode.operationForbidden, 'A like cannot be changed.');
    }
    const fields = request.object.dirtyKeys().sort();
    if (fields.join(',') !== LIKE_FIELDS.join(',')) {
      throw refusal(
        Parse,
        request,
        ParseErrorCode.operationForbidden,
        'A like holds exactly the fields userId and videoId.',
      );
    }
    const userId = request.object.get('userId');
    const videoId = request.object.get('videoId');
    if (!isId(userId) || !isId(videoId)) {
      throw refusal(
        Parse,
        request,
        ParseErrorCode.invalidJson,
        'userId and videoId of a like must be non-empty texts.',
      );
    }
    if (!request.master) {
      // Node hands request headers over in lower case.
      const header = request.headers[ID_TOKEN_HEADER.toLowerCase()];
      const token = Array.isArray(header) ? header[0] : header;
      if (!token) {
        throw refusal(
          Parse,
          request,
          ParseErrorCode.scriptFailed,
          'Liking needs the viewer to be signed in (no ID token sent).',
        );
      }
      let uid: string;
      try {
        uid = (await accounts.verifyIdToken(token)).uid;
      } catch {
        throw refusal(
          Parse,
          request,
          ParseErrorCode.scriptFailed,
          'The ID token sent with the like is not valid; sign in again.',
        );
      }
      if (uid !== userId) {
        throw refusal(
          Parse,
          request,
          ParseErrorCode.operationForbidden,
          'A viewer can only like in their own name.',
        );
      }
    }
    const video = await new Parse.Query('videos')
      .equalTo('objectId', videoId)
      .first({ useMasterKey: true });
    if (!video) {
      throw refusal(
        Parse,
        request,
        ParseErrorCode.objectNotFound,
        'There is no video with this videoId.',
      );
    }
    const existing = await new Parse.Query('likes')
      .equalTo('userId', userId)
      .equalTo('videoId', videoId)
      .first({ useMasterKey: true });
    if (existing) {
      throw refusal(
        Parse,
        request,
        ParseErrorCode.duplicateValue,
        'This viewer already likes this video.',
      );
    }
  });
}
