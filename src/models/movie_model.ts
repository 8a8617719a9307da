import { type JsonMap, readJsonField } from "./json_value.ts";

/** One film (video on demand). */
export class MovieModel {
  readonly name: string;
  readonly categoryId: string;
  readonly streamId: string;
  /** Poster address; may be empty. */
  readonly streamIcon: string;
  readonly rating: string;
  #nameLower: string | undefined;

  constructor(name: string, categoryId: string, streamId: string, streamIcon: string, rating: string) {
    this.name = name;
    this.categoryId = categoryId;
    this.streamId = streamId;
    this.streamIcon = streamIcon;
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
