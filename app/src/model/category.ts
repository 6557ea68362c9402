/*
 * Holds one category read from a backend object: `fromParse` runs each field through the
 * `fieldKinds` readers and hands the results to the constructor, which stores null for whatever is
 * left out.
 */
import type { ParseFile } from '../platform/parse/parseFile';
import type { ParseObject } from '../platform/parse/parseObject';
import { fileOrNull, secureUrl, textOrNull } from './fieldKinds';

export class CategoryModel {
  name: string | null;
  objectId: string | null;
  description: string | null;
  image: ParseFile | null;

  constructor(fields: Partial<CategoryModel> = {}) {
    this.name = fields.name ?? null;
    this.objectId = fields.objectId ?? null;
    this.description = fields.description ?? null;
    this.image = fields.image ?? null;
  }

  /**
   * An absent key becomes null, but a value of the wrong kind throws a TypeError naming the key.
   */
  static fromParse(object: ParseObject): CategoryModel {
    const name = textOrNull(object, 'name');
    const objectId = textOrNull(object, 'objectId');
    const description = textOrNull(object, 'description');
    const image = fileOrNull(object, 'image');
    return new CategoryModel({ name, objectId, description, image });
  }

  /** "" when the category has no picture: the image component then shows an empty area. */
  getCoverImageUrl(): string {
    return secureUrl(this.image?.url);
  }
}
