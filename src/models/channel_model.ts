import { type JsonMap, readJsonField } from "./json_value.ts";

/** One live channel. */
export class ChannelModel {
  readonly name: string;
  readonly categoryId: string;
  readonly streamId: string;
  /** Logo address; may be empty. */
  readonly streamIcon: string;
  /** The name lower-cased once, for the name filter; not part of the record's data. */
  readonly nameLower: string;

  constructor(name: string, categoryId: string, streamId: string, streamIcon: string, nameLower?: string) {
    this.name = name;
    this.categoryId = categoryId;
    this.streamId = streamId;
    this.streamIcon = streamIcon;
    this.nameLower = nameLower ?? name.toLowerCase();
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
