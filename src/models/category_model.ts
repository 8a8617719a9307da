/*
 * Turns a raw category map into an immutable record of two strings, with numeric ids read as text.
 */
import { type JsonMap, readJsonField } from "./json_value.ts";

/** One category of live channels, films or series. */
export class CategoryModel {
  readonly categoryId: string;
  readonly categoryName: string;

  constructor(categoryId: string, categoryName: string) {
    this.categoryId = categoryId;
    this.categoryName = categoryName;
  }

  static fromJson(map: JsonMap): CategoryModel {
    // The fallbacks apply to missing or null keys; an empty name stays empty.
    return new CategoryModel(
      readJsonField(map, "category_id", ""),
      readJsonField(map, "category_name", "Sin categoría"),
    );
  }
}
