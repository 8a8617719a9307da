import { type JsonMap, readJsonField } from "./json_value.ts";

/** One film (video on demand). */
export class MovieModel {
  readonly name: string;
  readonly categoryId: string;
  readonly streamId: string;
  /** Poster address; may be empty. */
  readonly streamIcon: string;
  readonly rating: string;
  /** The name lower-cased once, for the name filter; not part of the record's data. */
  readonly nameLower: string;

  constructor(
    name: string,
    categoryId: string,
    streamId: string,
    streamIcon: string,
    rating: string,
    nameLower?: string,
  ) {
    this.name = name;
    this.categoryId = categoryId;
    this.streamId = streamId;
    this.streamIcon = streamIcon;
    this.rating = rating;
    this.nameLower = nameLower ?? name.toLowerCase();
  }

  static fromJson(map: JsonMap): MovieModel {
    return new MovieModel(
      readJsonField(map, "name", "Sin nombre"),
      readJsonField(map, "category_id", ""),
      readJsonField(map, "stream_id", ""),
      readJsonField(map, "stream_icon", ""),
      readJsonField(map, "rating", ""),
    );
  }
}
