import { type JsonMap, readJsonField } from "./json_value.ts";

export type PlaylistJson = {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly serverUrl: string;
  readonly username: string;
  readonly password: string;
  readonly m3uUrl: string;
};

/** One saved access: an Xtream-style account ("xtream") or an M3U link ("m3u"). */
export class PlaylistModel {
  /** Identity in the saved list; for an Xtream login, the server address followed by the user name. */
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly serverUrl: string;
  readonly username: string;
  readonly password: string;
  readonly m3uUrl: string;

  constructor(fields: PlaylistJson) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.serverUrl = fields.serverUrl;
    this.username = fields.username;
    this.password = fields.password;
    this.m3uUrl = fields.m3uUrl;
  }

  static fromJson(map: JsonMap): PlaylistModel {
    return new PlaylistModel({
      id: readJsonField(map, "id", ""),
      name: readJsonField(map, "name", "Lista"),
      type: readJsonField(map, "type", "xtream"),
      serverUrl: readJsonField(map, "serverUrl", ""),
      username: readJsonField(map, "username", ""),
      password: readJsonField(map, "password", ""),
      m3uUrl: readJsonField(map, "m3uUrl", ""),
    });
  }

  /** The stored form: exactly these seven keys in this order, empty strings written. */
  toJson(): PlaylistJson {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      serverUrl: this.serverUrl,
      username: this.username,
      password: this.password,
      m3uUrl: this.m3uUrl,
    };
  }
}
