/*
 * Defines the contract for listing categories, with optional paging.
 */
import type { CategoryModel } from '../model/category';

export abstract class CategoryApi {
  abstract getAllCategories(args?: { limit?: number; skip?: number }): Promise<CategoryModel[]>;
}
