/*
 * Reads pages of categories through the inherited cache-first fetch. The query's text, after a
 * fixed prefix, names the stored entry, and the one request sent either refreshes that entry or is
 * itself the answer.
 */
import { CategoryApi } from '../adapters/category';
import type { ListArgs } from '../adapters/video';
import { CategoryModel } from '../model/category';
import { ParseQuery } from '../platform/parse/parseQuery';
import { QuellParseCacheApi } from './QuellParseCacheApi';

/** The categories' list query. */
export const categoriesQuery = (limit = 20, skip = 0) =>
  new ParseQuery('category').setSkip(skip).setLimit(limit);

export class QuellParseCategoryApi extends QuellParseCacheApi implements CategoryApi {
  /**
   * Without arguments this asks for the first 20 categories; `skip: 20` asks for the next 20.
   */
  getAllCategories({
    limit = 20,
    skip = 0,
    fresh = false,
  }: ListArgs & { limit?: number; skip?: number } = {}): Promise<CategoryModel[]> {
    return this.fetchCacheFirst({
      query: categoriesQuery(limit, skip),
      keyPrefix: 'getAllCategories:',
      cacheLine: '============> categories from cache',
      serverLine: '============> categories from server',
      convert: CategoryModel.fromParse,
      printRefreshFailure: true,
      fresh,
    });
  }
}
