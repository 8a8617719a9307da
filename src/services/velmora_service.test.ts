/*
 * Tests the Velmora service from both ends: the forms it posts and the maps it makes of the
 * replies. A loopback server records each request in `posted` and answers with whatever `next`
 * holds at that moment, so a test sets `next` before it calls. `install` supplies a fake platform
 * with a real HTTP client behind it, and `VelmoraService.baseUrl` is pointed at the server before
 * each test. The last group needs no server: it hands reply maps straight to the helper functions.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Loopback, listenLoopback } from "../../server/loopback.ts";
import { JsonNumber, jsonText } from "../models/json_value.ts";
import { createFetchHttpClient } from "../platform/fetch_http_client.ts";
import {
  type HttpClient,
  HttpNetworkError,
  type HttpRequestOptions,
  HttpTimeoutError,
} from "../platform/http.ts";
import { installPlatform } from "../platform/platform.ts";
import { createFakePlatform, type FakePlatform } from "../platform/testing/fake_platform.ts";
import {
  assignedScreenName,
  assignmentOf,
  isPinAccepted,
  isSuccess,
  parseScreenId,
  type ReplyMap,
  replyMessage,
  screenConfigOf,
  screenEntries,
  VELMORA_MESSAGES,
  VelmoraService,
} from "./velmora_service.ts";

/**
 * Read while the module loads, before `beforeEach` overwrites the static field, so it still holds
 * the configured address.
 */
const BUILD_TIME_BASE_URL = VelmoraService.baseUrl;

interface Posted {
  readonly method: string;
  readonly path: string;
  readonly contentType: string | undefined;
  readonly body: string;
  /** The device code in the store when the request arrived. */
  readonly storedCode: unknown;
}

interface Answer {
  readonly status: number;
  readonly contentType?: string;
  readonly body: string | Buffer;
  readonly hang?: boolean;
}

let server: Loopback;
let fake: FakePlatform;
/**
 * A single reply for all paths. `beforeEach` resets it to a plain success, so request tests need
 * not set it.
 */
let next: Answer;
let recordedOptions: (HttpRequestOptions | undefined)[];
const posted: Posted[] = [];

/**
 * The request is recorded and answered once its body has ended, so `posted` is complete by the
 * time the client sees a reply.
 */
function handle(req: IncomingMessage, res: ServerResponse): void {
  const chunks: Buffer[] = [];
  req.on("data", (chunk: Buffer) => chunks.push(chunk));
  req.on("end", () => {
    posted.push({
      method: req.method ?? "",
      path: req.url ?? "",
      contentType: req.headers["content-type"],
      body: Buffer.concat(chunks).toString("utf8"),
      storedCode: fake.memoryPreferences.stored.get("device_code"),
    });
    const headers: Record<string, string> = {};
    if (next.contentType !== undefined) headers["content-type"] = next.contentType;
    res.writeHead(next.status, headers);
    // One blank is sent and the response is left open, so the client can finish only by its
    // time-out. The `body` of such an answer is not used.
    if (next.hang) res.write(" ");
    else res.end(next.body);
  });
}

/** The real client, its options recorded; `timeoutMs` shortens the time-out for the time-out test. */
function install(timeoutMs?: number): void {
  const real = createFetchHttpClient({ relay: false });
  recordedOptions = [];
  const http: HttpClient = {
    get: real.get,
    postForm: (url, fields, options) => {
      // The options are kept as given, before any shortening, so `undefined` in the record means
      // that the service passed none.
      recordedOptions.push(options);
      // A given time-out replaces the options as a whole instead of being merged into them.
      return real.postForm(url, fields, timeoutMs === undefined ? options : { timeoutMs });
    },
  };
  // A new platform brings its own preferences, so a device code stored by one test is not found by
  // the next.
  fake = createFakePlatform({ http });
  installPlatform(fake);
}

const json = (value: unknown): Answer => ({
  status: 200,
  contentType: "application/json",
  body: JSON.stringify(value),
});

beforeAll(async () => {
  server = await listenLoopback(handle);
});

afterAll(async () => {
  // The field is static and outlives the tests, so it is put back before the server it points to
  // closes.
  VelmoraService.baseUrl = BUILD_TIME_BASE_URL;
  await server.close();
});

beforeEach(() => {
  posted.length = 0;
  next = json({ success: true });
  VelmoraService.baseUrl = `http://${server.host}`;
  install();
});

describe("VelmoraService requests", () => {
  it("defaults to the build-time provider base address", () => {
    expect(BUILD_TIME_BASE_URL).toBe(__PROVIDER_BASE_URL__);
    expect(BUILD_TIME_BASE_URL).not.toBe("");
  });

  // Each row gives the call, its endpoint and the fields expected after the device code. The login
  // code "AB C&=ñ+" holds characters that would split or alter a form if left unescaped; it must
  // go out as `AB+C%26%3D%C3%B1%2B`.
  it.each<[string, () => Promise<ReplyMap>, string, [string, string][]]>([
    ["login", () => VelmoraService.login("AB C&=ñ+"), "velmora_login", [["access_code", "AB C&=ñ+"]]],
    [
      "selectScreen",
      () => VelmoraService.selectScreen("ABCD1234", 7),
      "velmora_select_screen",
      [
        ["access_code", "ABCD1234"],
        ["screen_id", "7"],
      ],
    ],
    [
      "getAssignedScreenConfig",
      () => VelmoraService.getAssignedScreenConfig(12),
      "velmora_assigned_screen_config",
      [["screen_id", "12"]],
    ],
    ["status", () => VelmoraService.status(), "velmora_status", []],
    [
      "updateDeviceName trims the name",
      () => VelmoraService.updateDeviceName("  Sala de estar \t"),
      "update_device_name",
      [["device_name", "Sala de estar"]],
    ],
    [
      "validateParentalPin",
      () => VelmoraService.validateParentalPin("0427"),
      "validate_parental_pin",
      [["pin", "0427"]],
    ],
  ])("%s posts its form, fields in order, to its path", async (_, call, endpoint, fields) => {
    const reply = await call();
    expect(reply).toEqual({ success: true });
    const code = fake.memoryPreferences.stored.get("device_code");
    // The store starts without a code here, so the call itself has to create one. Its two groups
    // of four leave out I, O, 0 and 1.
    expect(code).toMatch(/^ORX-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);
    // The body is compared as encoded text, so the order of the fields counts and not just their
    // values. `storedCode` proves that the code was saved before the request went out.
    expect(posted).toEqual([
      {
        method: "POST",
        path: `/index.php/vavaziv_api/${endpoint}`,
        contentType: "application/x-www-form-urlencoded",
        body: new URLSearchParams([["device_code", String(code)], ...fields]).toString(),
        storedCode: code,
      },
    ]);
    // One entry means one post, and `undefined` means that the client's own default time-out
    // applies.
    expect(recordedOptions).toEqual([undefined]);
  });

  it("sends the stored device code and a base address with a trailing slash the same way", async () => {
    install();
    // With a code already stored, the service has to send that one rather than make a new one.
    fake.memoryPreferences.stored.set("device_code", "ORX-AAAA-BBBB");
    // The slash at the end must not double up with the one that starts the path.
    VelmoraService.baseUrl = `http://${server.host}/`;
    await VelmoraService.status();
    expect(posted[0]?.path).toBe("/index.php/vavaziv_api/velmora_status");
    expect(posted[0]?.body).toBe("device_code=ORX-AAAA-BBBB");
  });

  it("refuses a screen id that is not an integer, sending nothing", async () => {
    await expect(VelmoraService.selectScreen("ABCD1234", 7.5)).rejects.toThrow(RangeError);
    await expect(VelmoraService.getAssignedScreenConfig(Number.NaN)).rejects.toThrow(RangeError);
    // The id is refused before any request, so neither 7.5 nor NaN reaches the server as text.
    expect(posted).toEqual([]);
  });

  it("writes no access code or PIN to the log", async () => {
    await VelmoraService.login("SECRETO1");
    await VelmoraService.validateParentalPin("0427");
    expect(fake.logLines.filter((line) => line.includes("SECRETO1") || line.includes("0427"))).toEqual([]);
  });
});

describe("VelmoraService replies", () => {
  it("returns a JSON object unchanged, extra keys and number texts included", async () => {
    next = {
      status: 200,
      contentType: "application/json",
      body: '{"success":true,"screens":[{"id":"007","name":"Sala"}],"extra":{"a":[1,null]},"rate":7.0}',
    };
    const reply = await VelmoraService.login("ABCD1234");
    // `JSON.parse` would turn 7.0 into 7 and lose its spelling. The reply keeps a `JsonNumber`
    // instead, whose text can still be written back as "7.0".
    expect(reply.rate).toBeInstanceOf(JsonNumber);
    expect(jsonText(reply.rate)).toBe("7.0");
    // The rate has been checked above and is blanked out here, so the remaining keys can be
    // compared with plain values. The id stays the string "007".
    expect({ ...reply, rate: null }).toEqual({
      success: true,
      screens: [{ id: "007", name: "Sala" }],
      extra: { a: [1, null] },
      rate: null,
    });
  });

  // Replies that can't be used become a map with `success: false` and a message, rather than a
  // rejection. The 201 row shows that success is not limited to 200, and the 404 row that a
  // failing status outweighs a body claiming success. Valid JSON of another kind and unreadable
  // text get different messages.
  it.each<[string, Answer, ReplyMap]>([
    ["a 201 object", { status: 201, body: '{"success":true,"valid":true}' }, { success: true, valid: true }],
    [
      "an object in Latin-1 without a charset",
      { status: 200, contentType: "text/html", body: Buffer.from('{"message":"Contraseña"}', "latin1") },
      { message: "Contraseña" },
    ],
    ["an array", json([]), { success: false, message: VELMORA_MESSAGES.notAnObject }],
    ["null", json(null), { success: false, message: VELMORA_MESSAGES.notAnObject }],
    ["a string", json("ok"), { success: false, message: VELMORA_MESSAGES.notAnObject }],
    ["a number", json(1), { success: false, message: VELMORA_MESSAGES.notAnObject }],
    ["an empty body", { status: 200, body: "" }, { success: false, message: VELMORA_MESSAGES.unreadable }],
    [
      "an HTML page",
      { status: 200, contentType: "text/html", body: "<html>" },
      { success: false, message: VELMORA_MESSAGES.unreadable },
    ],
    [
      "a cut-off body",
      { status: 200, body: '{"success":tr' },
      { success: false, message: VELMORA_MESSAGES.unreadable },
    ],
    [
      "JSON with broken UTF-8",
      {
        status: 200,
        contentType: "application/json",
        body: Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
      },
      { success: false, message: VELMORA_MESSAGES.unreadable },
    ],
    [
      "a 404, whatever its body says",
      { status: 404, contentType: "application/json", body: '{"success":true}' },
      { success: false, message: "Error de conexión (404)" },
    ],
    ["a 500", { status: 500, body: "" }, { success: false, message: "Error de conexión (500)" }],
    [
      "a 301 without a target",
      { status: 301, body: "" },
      { success: false, message: "Error de conexión (301)" },
    ],
  ])("turns %s into its reply map", async (_, answer, expected) => {
    next = answer;
    expect(await VelmoraService.status()).toEqual(expected);
  });

  it("states the message texts exactly", () => {
    expect(VELMORA_MESSAGES.unreadable).toBe("No se pudo interpretar la respuesta.");
    expect(VELMORA_MESSAGES.notAnObject).toBe("Respuesta inválida del servidor.");
    expect(VELMORA_MESSAGES.status(404)).toBe("Error de conexión (404)");
  });

  it("lets a refused connection reject with the platform's network error", async () => {
    // Opening a server and closing it again yields an address where nothing listens any more, so
    // the connection is refused.
    const closed = await listenLoopback(() => {});
    await closed.close();
    VelmoraService.baseUrl = `http://${closed.host}`;
    // Transport failures reject, unlike bad statuses or bodies, so callers have to handle both a
    // reply map and an exception.
    await expect(VelmoraService.login("ABCD1234")).rejects.toThrow(HttpNetworkError);
  });

  it("lets a time-out reject with the platform's time-out error", async () => {
    // The new platform takes effect for the next call; `baseUrl` is untouched and still points at
    // the running server.
    install(200);
    next = { status: 200, body: "", hang: true };
    await expect(VelmoraService.status()).rejects.toThrow(HttpTimeoutError);
  });
});

describe("reading replies as the callers do", () => {
  // The value must be the boolean true: neither "true" nor 1 passes.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ["true", false],
    [1, false],
    [undefined, false],
  ])('"success" %j counts as %s', (success, expected) => {
    // For `undefined` the key is left out altogether, which tests a missing field rather than one
    // set to undefined.
    expect(isSuccess(success === undefined ? {} : ({ success } as ReplyMap))).toBe(expected);
  });

  // A number is turned into text, while null and a missing key both give the caller's fallback.
  it.each<[ReplyMap, string]>([
    [{ message: "Código inválido" }, "Código inválido"],
    [{ message: 42 }, "42"],
    [{ message: null }, "Sin respuesta"],
    [{}, "Sin respuesta"],
  ])("message of %j", (reply, expected) => {
    expect(replyMessage(reply, "Sin respuesta")).toBe(expected);
  });

  // Text is trimmed and read as a whole number, so "007" gives 7 and " 12 " gives 12. A
  // `JsonNumber` spelled "7.0" gives null although its value is 7, and an empty text gives null
  // rather than 0.
  it.each<[unknown, number | null]>([
    [7, 7],
    ["007", 7],
    [" 12 ", 12],
    ["-3", -3],
    ["7.5", null],
    [new JsonNumber(7, "7.0"), null],
    ["abc", null],
    ["", null],
    [null, null],
    [undefined, null],
  ])("screen id %j reads as %j", (value, expected) => {
    expect(parseScreenId(value)).toBe(expected);
  });

  // Arrays and null also have the `typeof` "object", so the entries `[1]` and `null` show that
  // both are left out. The kept entries stay in order, and "007" becomes the number 7.
  it("lists only the object entries of screens, named Pantalla when unnamed", () => {
    const reply: ReplyMap = {
      success: true,
      screens: [{ id: "007", name: "Sala" }, 3, "x", null, [1], { id: 9 }],
    };
    expect(screenEntries(reply)).toEqual([
      { id: 7, name: "Sala" },
      { id: 9, name: "Pantalla" },
    ]);
    // A reply without `screens` gives an empty list, so callers can loop over the result without a
    // check.
    expect(screenEntries({ success: true })).toEqual([]);
  });

  // Each failing row breaks one condition and keeps the other two, so dropping any single check
  // makes a row fail. The empty array shows that an assignment must be a plain object.
  it.each<[string, boolean, ReplyMap]>([
    ["all three present", true, { success: true, assigned: true, assignment: { screen_id: 3 } }],
    ["assignment null", false, { success: true, assigned: true, assignment: null }],
    ["assigned as text", false, { success: true, assigned: "true", assignment: { screen_id: 3 } }],
    ["success false", false, { success: false, assigned: true, assignment: { screen_id: 3 } }],
    ["assignment a list", false, { success: true, assigned: true, assignment: [] }],
  ])("a status reply with %s holds an assignment: %s", (_, holds, reply) => {
    expect(assignmentOf(reply) !== null).toBe(holds);
  });

  it("reads the screen config with its type lower-cased and its fields trimmed", () => {
    const reply = {
      success: true,
      config: {
        type: "XTREAM",
        server_url: " http://srv:8080 ",
        username: " ana ",
        password: " clave ",
        extra: 1,
      },
      screen: { name: "Sala" },
    };
    // `m3uUrl` is empty because the config has no such field, and `extra` is dropped. Callers thus
    // get the same five strings whatever the config leaves out.
    expect(screenConfigOf(reply)).toEqual({
      type: "xtream",
      serverUrl: "http://srv:8080",
      username: "ana",
      password: "clave",
      m3uUrl: "",
    });
    expect(assignedScreenName(reply)).toBe("Sala");
    expect(screenConfigOf({ success: true, config: "m3u" })).toBeNull();
    // A config is present here, but the text "true" does not count as success, so it is withheld.
    expect(screenConfigOf({ success: "true", config: { type: "m3u" } })).toBeNull();
    expect(assignedScreenName({ success: true })).toBeNull();
  });

  // Both flags must be the boolean true. A reply can succeed as a request and still refuse the
  // PIN, as `valid: false` shows.
  it.each<[ReplyMap, boolean]>([
    [{ success: true, valid: true }, true],
    [{ success: true, valid: false }, false],
    [{ success: true, valid: "true" }, false],
    [{ success: false, valid: true }, false],
  ])("PIN reply %j is accepted: %s", (reply, accepted) => {
    expect(isPinAccepted(reply)).toBe(accepted);
  });
});
