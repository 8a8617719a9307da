import { type JsonMap, readJsonField } from "./json_value.ts";

/** One series. */
export class SeriesModel {
  readonly name: string;
  readonly categoryId: string;
  readonly seriesId: string;
  /** Cover image address; may be empty. */
  readonly cover: string;
  readonly rating: string;

  constructor(name: string, categoryId: string, seriesId: string, cover: string, rating: string) {
    this.name = name;
    this.categoryId = categoryId;
    this.seriesId = seriesId;
    this.cover = cover;
    this.rating = rating;
  }

  /**
   * The name lower-cased, not part of the record's data. Not kept: a slot per
   * record weighs on lists of 200k. filterByName reads names from an index
   * (sent with lists decoded on the worker, else built once per list).
   */
  get nameLower(): string {
    return this.name.toLowerCase();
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
