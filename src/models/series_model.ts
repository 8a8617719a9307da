import { type JsonMap, readJsonField } from "./json_value.ts";

/** One series. */
export class SeriesModel {
  readonly name: string;
  readonly categoryId: string;
  readonly seriesId: string;
  /** Cover image address; may be empty. */
  readonly cover: string;
  readonly rating: string;
  #nameLower: string | undefined;

  constructor(name: string, categoryId: string, seriesId: string, cover: string, rating: string) {
    this.name = name;
    this.categoryId = categoryId;
    this.seriesId = seriesId;
    this.cover = cover;
    this.rating = rating;
  }

  /**
   * The name lower-cased, computed at most once and not part of the record's
   * data. Lists decoded on the worker carry their lower-cased names in the
   * index filterByName reads, so a filter never lower-cases a name again.
   */
  get nameLower(): string {
    this.#nameLower ??= this.name.toLowerCase();
    return this.#nameLower;
  }

  static fromJson(map: JsonMap): SeriesModel {
    return new SeriesModel(
      readJsonField(map, "name", "Sin nombre"),
      readJsonField(map, "category_id", ""),
      readJsonField(map, "series_id", ""),
      readJsonField(map, "cover", ""),
      readJsonField(map, "rating", ""),
    );
  }
}
