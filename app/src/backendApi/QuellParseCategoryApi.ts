import { CategoryApi } from '../adapters/category';
import type { ListArgs } from '../adapters/video';
import { CategoryModel } from '../model/category';
import { ParseQuery } from '../platform/parse/parseQuery';
import { QuellParseCacheApi } from './QuellParseCacheApi';

export class QuellParseCategoryApi extends QuellParseCacheApi implements CategoryApi {
  getAllCategories({
    limit = 20,
    skip = 0,
    fresh = false,
  }: ListArgs & { limit?: number; skip?: number } = {}): Promise<CategoryModel[]> {
    return this.fetchCacheFirst({
      query: new ParseQuery('category').setSkip(skip).setLimit(limit),
      keyPrefix: 'getAllCategories:',
      cacheLine: '============> categories from cache',
      serverLine: '============> categories from server',
      convert: CategoryModel.fromParse,
      printRefreshFailure: true,
      fresh,
    });
  }
}
