/*
 * Turns a backend video object into the record the screens read, with null for absent values.
 * `fromParse` reads some keys strictly, throwing on a wrong kind, and others loosely, answering
 * null instead; the constructor then fills whatever is still missing. Both thumbnail methods work
 * from the pictures already held and fetch nothing.
 */
import type { ParseFile } from '../platform/parse/parseFile';
import type { ParseObject } from '../platform/parse/parseObject';
import { ChannelModel } from './ChannelModel';
import {
  integerOrNull,
  listOrNull,
  looseDate,
  looseFile,
  mapOrNull,
  readKey,
  secureUrl,
  textOrNull,
} from './fieldKinds';

export class VideoModel {
  objectId: string | null;
  title: string | null;
  shortDescription: string | null;
  longDescription: string | null;
  tags: unknown[] | null;
  channel: ChannelModel;
  /**
   * Null means the backend gave no count. `VideoCounts.viewsOf` takes it as 0, so one view counted
   * on such a video shows as 1.
   */
  views: number | null;
  likes: number | null;
  thumbnail: ParseFile | null;
  video: Record<string, unknown> | null;
  youtubeLink: string | null;
  createdAt: Date | null;
  updatedAt: Date | null;
  videoDuration: number | null;

  constructor(fields: Partial<VideoModel> = {}) {
    this.objectId = fields.objectId ?? null;
    this.title = fields.title ?? null;
    this.shortDescription = fields.shortDescription ?? null;
    this.longDescription = fields.longDescription ?? null;
    this.tags = fields.tags ?? null;
    // The channel is the one field that never falls back to null, so `getChannelThumbnail` can
    // call it without a check.
    this.channel = fields.channel ?? new ChannelModel();
    this.views = fields.views ?? null;
    this.likes = fields.likes ?? null;
    this.thumbnail = fields.thumbnail ?? null;
    this.video = fields.video ?? null;
    this.youtubeLink = fields.youtubeLink ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.videoDuration = fields.videoDuration ?? null;
  }

  /** Fails with a TypeError naming the key when a value has the wrong kind or the channel is missing. */
  static fromParse(object: ParseObject): VideoModel {
    const title = textOrNull(object, 'title');
    const shortDescription = textOrNull(object, 'shortDescription');
    const longDescription = textOrNull(object, 'longDescription');
    const tags = listOrNull(object, 'tags');
    const channel = ChannelModel.fromParse(readKey(object, 'channel'));
    // Counts must be whole: 12 passes, while 12.5 or the text "12" throws and fails the whole
    // video.
    const views = integerOrNull(object, 'views');
    const likes = integerOrNull(object, 'likes');
    // Read loosely: a thumbnail that is not a file gives null, and `getThumbnail` then answers ""
    // while the video stays usable.
    const thumbnail = looseFile(object, 'thumbnail');
    const video = mapOrNull(object, 'video');
    const youtubeLink = textOrNull(object, 'youtubeLink');
    // Text that does not parse as a date becomes null here rather than an invalid Date.
    const createdAt = looseDate(object, 'createdAt');
    const updatedAt = looseDate(object, 'updatedAt');
    const objectId = textOrNull(object, 'objectId');
    const videoDuration = integerOrNull(object, 'videoDuration');
    return new VideoModel({
      objectId,
      title,
      shortDescription,
      longDescription,
      tags,
      channel,
      views,
      likes,
      thumbnail,
      video,
      youtubeLink,
      createdAt,
      updatedAt,
      videoDuration,
    });
  }

  /** "" when the video has no picture: the image component then shows an empty area. */
  getThumbnail(): string {
    return secureUrl(this.thumbnail?.url);
  }

  getChannelThumbnail(): string {
    return this.channel.profileImageUrl();
  }
}
