import { type JsonMap, readJsonField } from "./json_value.ts";

/** One series. */
export class SeriesModel {
  readonly name: string;
  readonly categoryId: string;
  readonly seriesId: string;
  /** Cover image address; may be empty. */
  readonly cover: string;
  readonly rating: string;
  /** The name lower-cased once, for the name filter; not part of the record's data. */
  readonly nameLower: string;

  constructor(
    name: string,
    categoryId: string,
    seriesId: string,
    cover: string,
    rating: string,
    nameLower?: string,
  ) {
    this.name = name;
    this.categoryId = categoryId;
    this.seriesId = seriesId;
    this.cover = cover;
    this.rating = rating;
    this.nameLower = nameLower ?? name.toLowerCase();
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
