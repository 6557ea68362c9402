/*
 * Turns a backend value into a channel whose absent fields are null. `fromParse` refuses a value
 * of the wrong kind, reads each field by its key and hands the results to the constructor. The
 * picture addresses are not stored: they are worked out from the files at each call.
 */
import type { ParseFile } from '../platform/parse/parseFile';
import { isPlainMap, looseDate, looseFile, secureUrl, textOrNull } from './fieldKinds';
import type { KeyedSource } from './fieldKinds';
import { ParseObject } from '../platform/parse/parseObject';

export class ChannelModel {
  objectId: string | null;
  name: string | null;
  profileImage: ParseFile | null;
  createdAt: Date | null;
  description: string | null;
  coverPage: ParseFile | null;

  constructor(fields: Partial<ChannelModel> = {}) {
    // `??` replaces only null and undefined, so an empty string passed as a name stays an empty
    // string.
    this.objectId = fields.objectId ?? null;
    this.name = fields.name ?? null;
    this.profileImage = fields.profileImage ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.description = fields.description ?? null;
    this.coverPage = fields.coverPage ?? null;
  }

  /** Builds a channel from a backend object (also a bare pointer) or a plain map. */
  static fromParse(value: unknown): ChannelModel {
    if (!(value instanceof ParseObject) && !isPlainMap(value)) {
      throw new TypeError(
        `"channel" must be an object, got ${value === null || value === undefined ? 'nothing' : typeof value}`,
      );
    }
    const source: KeyedSource = value;
    const createdAt = looseDate(source, 'createdAt');
    const objectId = textOrNull(source, 'objectId');
    const name = textOrNull(source, 'name');
    const profileImage = looseFile(source, 'profileImage');
    const description = textOrNull(source, 'description');
    const coverPage = looseFile(source, 'coverPage');
    return new ChannelModel({ objectId, name, profileImage, createdAt, description, coverPage });
  }

  profileImageUrl(): string {
    // Without a picture `secureUrl` receives undefined, and its string is still what the caller
    // gets.
    return secureUrl(this.profileImage?.url);
  }

  coverPageUrl(): string {
    return secureUrl(this.coverPage?.url);
  }
}
