// The provider back end: six form-POST endpoints under /index.php/vavaziv_api/, state per device code.
import type { IncomingMessage, ServerResponse } from "node:http";
import { type Json, type JsonObject, stringifyAnswer } from "./catalogue.ts";
import { type Faults, htmlPage, sendAnswer } from "./faults.ts";
import { MAIN_PASSWORD, MAIN_USERNAME } from "./xtream.ts";

export const PROVIDER_PATH = "/index.php/vavaziv_api/";

/** Access codes: eight digits, as the code screen takes them. */
export const ACCESS_CODES = {
  screens: "12345678",
  oneM3u: "24681357",
  noScreens: "00000000",
  screensMissing: "11111111",
  refused: "99999999",
  successAsText: "22222222",
} as const;
export const PARENTAL_PIN = "1234";
/**
 * Upper limit of the device table; `device` drops an entry before it adds one beyond this.
 */
const MAX_DEVICES = 100_000;
/**
 * Counted in bytes as they arrive, before decoding. A body of exactly 65536 bytes is still
 * accepted.
 */
const MAX_BODY = 64 * 1024;

interface ProviderScreen {
  readonly id: number;
  /** The id as the login reply writes it (number or text). */
  readonly listedId: Json;
  /**
   * Null means the answers leave the name field out altogether, not that they send null.
   */
  readonly name: string | null;
  readonly status: string;
  readonly expiresAt: string | null;
  /**
   * A function, because the addresses inside the config depend on the base URL of the running
   * server, which this constant table does not know.
   */
  readonly config: (baseUrl: string) => JsonObject;
  /** Refusal message of the config request, for screens that cannot be opened. */
  readonly refusal?: string;
}

/**
 * Returns the builder that a screen stores as `config`. `extra` is spread last, so it can add
 * fields or override the standard ones.
 */
const xtreamConfig =
  (username: string, extra: JsonObject = {}) =>
  (baseUrl: string): JsonObject => ({
    type: "xtream",
    server_url: baseUrl,
    username,
    password: MAIN_PASSWORD,
    ...extra,
  });

const SCREENS: Record<number, ProviderScreen> = {
  1: {
    id: 1,
    listedId: 1,
    name: "Sala de estar",
    status: "active",
    expiresAt: "2026-12-31",
    config: xtreamConfig(MAIN_USERNAME, { output: "m3u8" }),
  },
  2: {
    id: 2,
    listedId: "2",
    name: "Dormitorio",
    status: "active",
    expiresAt: "2026-03-05T23:59:59-05:00",
    // The blanks around the address are part of the answer and reach the client as they are; the
    // tests compare them exactly.
    config: (baseUrl) => ({ type: "m3u", m3u_url: ` ${baseUrl}/m3u/demo.m3u ` }),
  },
  3: {
    id: 3,
    listedId: 3,
    name: "Cocina",
    status: "suspended",
    expiresAt: "2026-06-30 12:00:00",
    config: xtreamConfig(MAIN_USERNAME),
    refusal: "Esta pantalla está suspendida. Contacta a tu proveedor.",
  },
  4: {
    id: 4,
    listedId: "004",
    name: "Oficina",
    status: "expired",
    expiresAt: "2024-01-31",
    config: xtreamConfig(MAIN_USERNAME),
    refusal: "El acceso de esta pantalla venció el 31/01/2024.",
  },
  5: {
    id: 5,
    listedId: 5,
    name: null,
    status: "active",
    expiresAt: "",
    // Same kind of account as `xtreamConfig` describes, but with an upper-case type, a trailing
    // slash and a padded user name. It is written out because the helper would need all three
    // overridden.
    config: (baseUrl) => ({
      type: "XTREAM",
      server_url: `${baseUrl}/`,
      username: " big ",
      password: MAIN_PASSWORD,
    }),
  },
  6: {
    id: 6,
    listedId: 6,
    name: "Lista Dormitorio Niños",
    status: "active",
    expiresAt: null,
    config: (baseUrl) => ({ type: "m3u", m3u_url: `${baseUrl}/m3u/demo.m3u` }),
  },
};

/**
 * The ids here must exist in `SCREENS`, since the lookups assert that they do. The other access
 * codes have no entry: login answers three of them before it reaches this table, and selecting a
 * screen refuses them.
 */
const CODE_SCREENS: Record<string, readonly number[]> = {
  [ACCESS_CODES.screens]: [1, 2, 3, 4, 5],
  [ACCESS_CODES.oneM3u]: [6],
};

/**
 * Builds the list entry for the login reply from `listedId`, so an id may go out as text ("004")
 * while the server works with the number 4.
 */
function screenEntry(screen: ProviderScreen): JsonObject {
  const entry: JsonObject = { id: screen.listedId, status: screen.status, expires_at: screen.expiresAt };
  if (screen.name !== null) entry.name = screen.name;
  return entry;
}

export interface DeviceState {
  screenId: number | null;
  name: string | null;
}

export interface ProviderContext {
  readonly baseUrl: string;
  readonly devices: Map<string, DeviceState>;
}

/**
 * Finds the state of a device or creates an empty one. Callers get the stored object itself, so
 * changing a field on it is enough to save the change.
 */
function device(ctx: ProviderContext, code: string): DeviceState {
  let state = ctx.devices.get(code);
  if (!state) {
    // A Map iterates in insertion order, so the first key is the device added earliest. Reading a
    // device does not move it back in that order, so even a busy one can be dropped and then
    // starts again without screen or name.
    if (ctx.devices.size >= MAX_DEVICES) ctx.devices.delete(ctx.devices.keys().next().value as string);
    state = { screenId: null, name: null };
    ctx.devices.set(code, state);
  }
  return state;
}

function fail(message: string): JsonObject {
  return { success: false, message };
}

function integer(text: string | null): number | null {
  // Takes one to nine digits with optional blanks around them: "004" gives 4, while "x", "-1" and
  // an empty text give null. Nine digits stay well within exact number range.
  return text !== null && /^\s*\d{1,9}\s*$/.test(text) ? Number(text) : null;
}

/**
 * Picks the JSON answer for one request and applies its changes to the device state. Null is kept
 * for an unknown endpoint and becomes a 404; refusals are ordinary objects from `fail` and go out
 * with status 200.
 */
function reply(ctx: ProviderContext, endpoint: string, form: URLSearchParams): JsonObject | null {
  const code = form.get("device_code")?.trim() ?? "";
  const known = [
    "velmora_login",
    "velmora_select_screen",
    "velmora_assigned_screen_config",
    "velmora_status",
    "update_device_name",
    "validate_parental_pin",
  ];
  // Comes before the device check, so an unknown endpoint is a 404 even without a device code and
  // leaves no state behind.
  if (!known.includes(endpoint)) return null;
  if (code === "") return fail("Dispositivo no identificado.");
  const state = device(ctx, code);
  switch (endpoint) {
    case "velmora_login": {
      const access = form.get("access_code") ?? "";
      if (access === ACCESS_CODES.noScreens)
        return { success: true, message: "Sin pantallas libres.", screens: [] };
      if (access === ACCESS_CODES.screensMissing) return { success: true, message: "Cuenta sin pantallas." };
      if (access === ACCESS_CODES.successAsText)
        return { success: "true", screens: [{ id: 1, name: "Sala" }] };
      const ids = CODE_SCREENS[access];
      if (!ids) return fail("Código inválido o vencido.");
      const screens: Json[] = ids.map((id) => screenEntry(SCREENS[id]!));
      // Adds a list entry that is a plain number instead of an object, after the five real
      // screens.
      if (access === ACCESS_CODES.screens) screens.push(7);
      return { success: true, message: "Código válido.", account: "Cuenta Demo", screens };
    }
    case "velmora_select_screen": {
      const ids = CODE_SCREENS[form.get("access_code") ?? ""];
      if (!ids) return fail("Código inválido o vencido.");
      const id = integer(form.get("screen_id"));
      if (id === null || !ids.includes(id)) return fail("La pantalla no pertenece a este código.");
      // Replaces an earlier assignment, so a device holds one screen at a time. Screens with a
      // refusal can be assigned too.
      state.screenId = id;
      return { success: true, message: "Pantalla asignada.", screen_id: id };
    }
    case "velmora_assigned_screen_config": {
      const id = integer(form.get("screen_id"));
      // The device must have selected this very screen before. With screen 1 assigned, asking for
      // 2 is refused, and so is a request made before selecting anything.
      if (id === null || state.screenId !== id)
        return fail("Esta pantalla no está asignada a este dispositivo.");
      const screen = SCREENS[id]!;
      // Checked after the assignment, so a device that has not claimed the screen gets the general
      // message and not the reason why the screen is closed.
      if (screen.refusal) return fail(screen.refusal);
      const answer: JsonObject = { success: true, config: screen.config(ctx.baseUrl) };
      if (screen.name !== null) answer.screen = { id: screen.listedId, name: screen.name };
      return answer;
    }
    case "velmora_status": {
      const screen = state.screenId === null ? undefined : SCREENS[state.screenId];
      const deviceInfo: JsonObject = { code, name: state.name };
      if (!screen) return { success: true, assigned: false, assignment: null, device: deviceInfo };
      const assignment: JsonObject = {
        screen_id: screen.listedId,
        status: screen.status,
        expires_at: screen.expiresAt,
      };
      if (screen.name !== null) assignment.screen_name = screen.name;
      return { success: true, assigned: true, assignment, device: deviceInfo };
    }
    case "update_device_name": {
      const name = (form.get("device_name") ?? "").trim();
      if (name === "") return fail("El nombre no puede estar vacío.");
      // Spreading the text counts code points, so an emoji outside the basic plane counts as one
      // where `length` would say two. Exactly 60 pass.
      if ([...name].length > 60) return fail("El nombre es demasiado largo (máximo 60 caracteres).");
      state.name = name;
      return { success: true, message: "Nombre actualizado." };
    }
    // Reached for `validate_parental_pin` alone, because `known` has filtered out other names and
    // the remaining ones have their own case.
    default: {
      const pin = (form.get("pin") ?? "").trim();
      return pin === PARENTAL_PIN
        ? { success: true, valid: true, message: "PIN correcto." }
        : { success: true, valid: false, message: "PIN incorrecto. Inténtalo de nuevo." };
    }
  }
}

/**
 * Collects the request body as text. Null stands for both a body over the limit and a failed
 * connection.
 */
function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        // The promise settles here, so `end` or `error` events that follow have no effect on the
        // result.
        resolve(null);
        req.destroy();
      } else chunks.push(chunk);
    });
    // Decoding waits until the chunks are joined, because a multi-byte character may be split
    // between two of them.
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", () => resolve(null));
  });
}

/**
 * Handles one provider request: refuses methods other than POST, reads the whole body, lets
 * `reply` decide, and sends the outcome. Each branch ends in `sendAnswer`, so `faults` applies to
 * error pages as well as to JSON.
 */
export async function handleProvider(
  ctx: ProviderContext,
  req: IncomingMessage,
  res: ServerResponse,
  endpoint: string,
  faults: Faults,
): Promise<void> {
  const html = "text/html; charset=utf-8";
  if (req.method !== "POST") {
    await sendAnswer(
      req,
      res,
      { status: 405, contentType: html, body: htmlPage("405", "Solo POST."), headers: { allow: "POST" } },
      faults,
    );
    return;
  }
  const body = await readBody(req);
  if (body === null) {
    await sendAnswer(
      req,
      res,
      { status: 413, contentType: html, body: htmlPage("413", "Demasiado grande.") },
      faults,
    );
    return;
  }
  // The body is parsed as form data without looking at the content type; a field that is absent
  // reads as null in `reply`.
  const answer = reply(ctx, endpoint, new URLSearchParams(body));
  await sendAnswer(
    req,
    res,
    answer === null
      ? { status: 404, contentType: html, body: htmlPage("404 Page Not Found", "La página no existe.") }
      : { status: 200, contentType: "application/json; charset=utf-8", body: stringifyAnswer(answer) },
    faults,
  );
}
