import { type JsonMap, readJsonField } from "./json_value.ts";

/** One live channel. */
export class ChannelModel {
  readonly name: string;
  readonly categoryId: string;
  readonly streamId: string;
  /** Logo address; may be empty. */
  readonly streamIcon: string;

  constructor(name: string, categoryId: string, streamId: string, streamIcon: string) {
    this.name = name;
    this.categoryId = categoryId;
    this.streamId = streamId;
    this.streamIcon = streamIcon;
  }

  /**
   * The name lower-cased, not part of the record's data. Not kept: a slot per
   * record weighs on lists of 200k. filterByName reads names from an index
   * (sent with lists decoded on the worker, else built once per list).
   */
  get nameLower(): string {
    return this.name.toLowerCase();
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
