import type { CategoryModel } from '../model/category';
import type { ListArgs } from './video';

/** How many of a category's newest videos its strip on the home list shows. */
export const HOME_STRIP_VIDEOS = 8;

export abstract class CategoryApi {
  abstract getAllCategories(
    args?: ListArgs & { limit?: number; skip?: number },
  ): Promise<CategoryModel[]>;
}
