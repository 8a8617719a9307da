import { type JsonMap, readJsonField } from "./json_value.ts";

/** One live channel. */
export class ChannelModel {
  readonly name: string;
  readonly categoryId: string;
  readonly streamId: string;
  /** Logo address; may be empty. */
  readonly streamIcon: string;
  #nameLower: string | undefined;

  constructor(name: string, categoryId: string, streamId: string, streamIcon: string) {
    this.name = name;
    this.categoryId = categoryId;
    this.streamId = streamId;
    this.streamIcon = streamIcon;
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

  static fromJson(map: JsonMap): ChannelModel {
    return new ChannelModel(
      readJsonField(map, "name", "Sin nombre"),
      readJsonField(map, "category_id", ""),
      readJsonField(map, "stream_id", ""),
      readJsonField(map, "stream_icon", ""),
    );
  }
}
