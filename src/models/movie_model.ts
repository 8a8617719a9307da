import { type JsonMap, readJsonField } from "./json_value.ts";

/** One film (video on demand). */
export class MovieModel {
  readonly name: string;
  readonly categoryId: string;
  readonly streamId: string;
  /** Poster address; may be empty. */
  readonly streamIcon: string;
  readonly rating: string;

  constructor(name: string, categoryId: string, streamId: string, streamIcon: string, rating: string) {
    this.name = name;
    this.categoryId = categoryId;
    this.streamId = streamId;
    this.streamIcon = streamIcon;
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
