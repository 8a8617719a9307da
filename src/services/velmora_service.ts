import { isJsonMap, type JsonMap, type JsonValue, jsonText } from "../models/json_value.ts";
import type { HttpResponse } from "../platform/http.ts";
import { platform } from "../platform/platform.ts";
import { decodeResponseText } from "../platform/text_decoding.ts";
import { DeviceStorage } from "../storage/device_storage.ts";
import { decodeJson } from "./json_decoding.ts";

/** What the provider back end answers: a JSON object, or one made here for a failure. */
export type ReplyMap = JsonMap;

export const VELMORA_API_PATH = "/index.php/vavaziv_api/";

export const VELMORA_MESSAGES = {
  unreadable: "No se pudo interpretar la respuesta.",
  notAnObject: "Respuesta inválida del servidor.",
  status: (status: number) => `Error de conexión (${status})`,
} as const;

const DEFAULT_SCREEN_NAME = "Pantalla";

function buildTimeBaseUrl(): string {
  return typeof __PROVIDER_BASE_URL__ === "string" ? __PROVIDER_BASE_URL__ : "";
}

/**
 * The client of the provider back end. Every operation posts one form with
 * this device's code and returns the reply map; HTTP-level failures become a
 * reply with "success" false, transport failures reject.
 */
export class VelmoraService {
  /** The provider base address (the build-time setting); tests point it at a loopback server. */
  static baseUrl: string = buildTimeBaseUrl();

  static async login(accessCode: string): Promise<ReplyMap> {
    return VelmoraService._post("velmora_login", (device_code) => ({ device_code, access_code: accessCode }));
  }

  static async selectScreen(accessCode: string, screenId: number): Promise<ReplyMap> {
    const screen_id = decimal(screenId);
    return VelmoraService._post("velmora_select_screen", (device_code) => ({
      device_code,
      access_code: accessCode,
      screen_id,
    }));
  }

  static async getAssignedScreenConfig(screenId: number): Promise<ReplyMap> {
    const screen_id = decimal(screenId);
    return VelmoraService._post("velmora_assigned_screen_config", (device_code) => ({
      device_code,
      screen_id,
    }));
  }

  static async status(): Promise<ReplyMap> {
    return VelmoraService._post("velmora_status", (device_code) => ({ device_code }));
  }

  static async updateDeviceName(deviceName: string): Promise<ReplyMap> {
    const device_name = deviceName.trim();
    return VelmoraService._post("update_device_name", (device_code) => ({ device_code, device_name }));
  }

  static async validateParentalPin(pin: string): Promise<ReplyMap> {
    return VelmoraService._post("validate_parental_pin", (device_code) => ({ device_code, pin }));
  }

  private static async _post(
    endpoint: string,
    fields: (deviceCode: string) => Record<string, string>,
  ): Promise<ReplyMap> {
    const deviceCode = await DeviceStorage.getDeviceCode();
    const base = VelmoraService.baseUrl.replace(/\/+$/, "");
    const response = await platform().http.postForm(
      `${base}${VELMORA_API_PATH}${endpoint}`,
      fields(deviceCode),
    );
    return VelmoraService._decodeResponse(response);
  }

  private static _decodeResponse(response: HttpResponse): ReplyMap {
    if (response.status < 200 || response.status > 299) {
      return failure(VELMORA_MESSAGES.status(response.status));
    }
    let value: JsonValue;
    try {
      value = decodeJson(decodeResponseText(response.bytes, response.contentType));
    } catch {
      return failure(VELMORA_MESSAGES.unreadable);
    }
    return isJsonMap(value) ? value : failure(VELMORA_MESSAGES.notAnObject);
  }
}

function failure(message: string): ReplyMap {
  return { success: false, message };
}

function decimal(screenId: number): string {
  if (!Number.isSafeInteger(screenId)) throw new RangeError(`A screen id must be an integer: ${screenId}`);
  return String(screenId);
}

// How the callers read a reply: the rules shared by the provider screens.

/** "success" is exactly the boolean true (not "true", not 1). */
export function isSuccess(reply: ReplyMap): boolean {
  return reply.success === true;
}

/** "message" as text, or the caller's fallback when it is absent or null. */
export function replyMessage(reply: ReplyMap, fallback: string): string {
  return jsonText(reply.message) ?? fallback;
}

/** An id ("screen_id", "id") converted to text and read as a decimal integer; null when it is none. */
export function parseScreenId(value: unknown): number | null {
  const text = jsonText(value);
  if (text === null || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

export interface ScreenEntry {
  /** null when the entry's "id" is not an integer. */
  readonly id: number | null;
  readonly name: string;
}

/** The "screens" of a login reply: only the JSON objects, "Pantalla" for an entry without a name. */
export function screenEntries(reply: ReplyMap): ScreenEntry[] {
  const screens = reply.screens;
  if (!Array.isArray(screens)) return [];
  return screens.filter(isJsonMap).map((screen) => ({
    id: parseScreenId(screen.id),
    name: jsonText(screen.name) ?? DEFAULT_SCREEN_NAME,
  }));
}

/** The assignment of a status reply: "success" and "assigned" exactly true and "assignment" an object. */
export function assignmentOf(reply: ReplyMap): JsonMap | null {
  if (!isSuccess(reply) || reply.assigned !== true) return null;
  return isJsonMap(reply.assignment) ? reply.assignment : null;
}

export interface ScreenConfig {
  /** Lower-cased: "xtream", "m3u", or another (unsupported) kind. */
  readonly type: string;
  readonly serverUrl: string;
  readonly username: string;
  readonly password: string;
  readonly m3uUrl: string;
}

/** The "config" of an assigned-screen reply, fields trimmed; null unless "success" is true and it is an object. */
export function screenConfigOf(reply: ReplyMap): ScreenConfig | null {
  if (!isSuccess(reply) || !isJsonMap(reply.config)) return null;
  const config = reply.config;
  const text = (key: string) => (jsonText(config[key]) ?? "").trim();
  return {
    type: (jsonText(config.type) ?? "").toLowerCase(),
    serverUrl: text("server_url"),
    username: text("username"),
    password: text("password"),
    m3uUrl: text("m3u_url"),
  };
}

/** The "name" of the reply's "screen" object, when there is one. */
export function assignedScreenName(reply: ReplyMap): string | null {
  return isJsonMap(reply.screen) ? jsonText(reply.screen.name) : null;
}

/** The PIN is accepted only when "success" and "valid" are both exactly true. */
export function isPinAccepted(reply: ReplyMap): boolean {
  return isSuccess(reply) && reply.valid === true;
}
