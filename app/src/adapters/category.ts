import type { CategoryModel } from '../model/category';
import type { ListArgs } from './video';

export abstract class CategoryApi {
  abstract getAllCategories(
    args?: ListArgs & { limit?: number; skip?: number },
  ): Promise<CategoryModel[]>;
}
