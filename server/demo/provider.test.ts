/*
 * Exercises the provider endpoints over real HTTP against one demo world, started before the tests
 * and closed after them. Most requests go through `call`, which posts a form and parses the JSON
 * answer; the table of HTTP errors uses `request` directly, since it checks nothing but the
 * status. The server keeps its state per device code, so the tests can share a world as long as
 * they take fresh codes from `device`. A screen has to be selected before its config is requested,
 * and the assignment tests keep that order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoWorld, startDemoWorld } from "./demo_world.ts";
import { postForm, request } from "./test_http.ts";

let world: DemoWorld;
let nextDevice = 0;
/**
 * The counter makes codes differ within a run, so an assignment or name stored by one test never
 * shows up in another.
 */
const device = () => `TEST-${process.pid}-${++nextDevice}`;
/**
 * Parses the body whatever the status, so an HTML error page makes this throw instead of returning
 * a reply.
 */
const call = async (endpoint: string, fields: Record<string, string>, prefix = "") => {
  const reply = await postForm(world.port, `${prefix}/index.php/vavaziv_api/${endpoint}`, fields);
  return { status: reply.status, type: reply.headers["content-type"], body: JSON.parse(reply.text) };
};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why requests read `world.port`.
  world = await startDemoWorld({ port: 0, catalogue: { films: 5, series: 2, channels: 5 } });
});
afterAll(() => world.close());

describe("Provider login by access code", () => {
  it.each([
    ["12345678", { success: true }, 6],
    ["24681357", { success: true }, 1],
    ["00000000", { success: true, screens: [] }, 0],
    ["11111111", { success: true }, undefined],
    ["99999999", { success: false, message: "Código inválido o vencido." }, undefined],
    ["22222222", { success: "true" }, 1],
  ])("%s answers %o", async (code, shape, screens) => {
    const reply = await call("velmora_login", { device_code: device(), access_code: code });
    expect(reply.type).toBe("application/json; charset=utf-8");
    expect(reply.body).toMatchObject(shape);
    // Optional chaining keeps two cases apart: an empty list gives 0, while an answer with no
    // `screens` field gives undefined.
    expect(reply.body.screens?.length).toBe(screens);
  });

  it("lists screens with ids as numbers and texts, one without a name and one that is no object", async () => {
    const { body } = await call("velmora_login", { device_code: device(), access_code: world.accessCode });
    expect(world.accessCode).toHaveLength(8);
    // The last entry is the bare number 7, which has no `id`, so `?? s` puts the entry itself in
    // the list. Text ids such as "004" must arrive unconverted.
    expect(body.screens.map((s: { id?: unknown }) => s?.id ?? s)).toEqual([1, "2", 3, "004", 5, 7]);
    expect(body.screens[4].name).toBeUndefined();
  });
});

describe("Screen assignment per device", () => {
  it("claims a screen, reports it in the status and opens its config only for that device", async () => {
    const mine = device();
    const other = device();
    expect((await call("velmora_status", { device_code: mine })).body).toMatchObject({
      success: true,
      assigned: false,
      assignment: null,
    });
    const select = await call("velmora_select_screen", {
      device_code: mine,
      access_code: "12345678",
      screen_id: "1",
    });
    expect(select.body.success).toBe(true);
    expect((await call("velmora_status", { device_code: mine })).body).toMatchObject({
      assigned: true,
      assignment: { screen_id: 1, screen_name: "Sala de estar", status: "active", expires_at: "2026-12-31" },
    });
    const config = await call("velmora_assigned_screen_config", { device_code: mine, screen_id: "1" });
    expect(config.body).toMatchObject({
      success: true,
      config: { type: "xtream", server_url: world.xtreamUrl, username: "demo", password: "vavaziv" },
      screen: { name: "Sala de estar" },
    });
    // The claim is stored under `mine` alone, so `other` stays unassigned and is refused the
    // config of the same screen.
    expect((await call("velmora_status", { device_code: other })).body.assigned).toBe(false);
    expect(
      (await call("velmora_assigned_screen_config", { device_code: other, screen_id: "1" })).body.success,
    ).toBe(false);
  });

  it.each([
    ["2", (base: string) => ({ success: true, config: { type: "m3u", m3u_url: ` ${base}/m3u/demo.m3u ` } })],
    ["004", () => ({ success: false, message: "El acceso de esta pantalla venció el 31/01/2024." })],
    ["3", () => ({ success: false, message: "Esta pantalla está suspendida. Contacta a tu proveedor." })],
    [
      "5",
      (base: string) => ({
        success: true,
        config: { type: "XTREAM", server_url: `${base}/`, username: " big " },
      }),
    ],
  ])("screen %s gives its config or its refusal", async (id, expected) => {
    const code = device();
    // Selecting works even for the suspended and expired screens; their refusal comes with the
    // config request below.
    await call("velmora_select_screen", { device_code: code, access_code: "12345678", screen_id: id });
    // The id is sent back in plain form: "004" is selected, then "4" is requested. Both parse to 4
    // on the server, so the assignment still matches.
    const reply = await call("velmora_assigned_screen_config", {
      device_code: code,
      screen_id: String(Number(id)),
    });
    expect(reply.body).toMatchObject(expected(world.xtreamUrl));
  });

  it.each([
    [{ access_code: "99999999", screen_id: "1" }, "Código inválido o vencido."],
    [{ access_code: "24681357", screen_id: "1" }, "La pantalla no pertenece a este código."],
    [{ access_code: "12345678", screen_id: "x" }, "La pantalla no pertenece a este código."],
  ])("refuses to select %o", async (fields, message) => {
    // The rows cover an unknown code, a known code that does not own screen 1, and an id that is
    // not a number. The last two share one message.
    const reply = await call("velmora_select_screen", { device_code: device(), ...fields });
    expect(reply.body).toEqual({ success: false, message });
  });
});

describe("Device name, parental PIN and errors", () => {
  it.each([
    ["  Tele del salón  ", true],
    ["   ", false],
    ["x".repeat(61), false],
  ])("renames to %j: success %s", async (name, success) => {
    const code = device();
    const reply = await call("update_device_name", { device_code: code, device_name: name });
    expect(reply.body.success).toBe(success);
    if (success) {
      // The status shows the trimmed name, so "  Tele del salón  " comes back without its outer
      // blanks.
      expect((await call("velmora_status", { device_code: code })).body.device.name).toBe(name.trim());
    }
  });

  it.each([
    ["1234", true],
    [" 1234 ", true],
    ["0000", false],
    ["", false],
  ])("checks the PIN %j: valid %s", async (pin, valid) => {
    const { body } = await call("validate_parental_pin", { device_code: device(), pin });
    // A wrong or empty PIN is still `success: true`; the verdict is in `valid`.
    expect(body).toMatchObject({ success: true, valid });
    expect(world.parentalPin).toBe("1234");
  });

  it("refuses a request without a device code", async () => {
    const { body } = await call("velmora_status", {});
    expect(body).toEqual({ success: false, message: "Dispositivo no identificado." });
  });

  it.each([
    ["GET", "/index.php/vavaziv_api/velmora_status", 405],
    ["POST", "/index.php/vavaziv_api/no_such_endpoint", 404],
    ["POST", "/faults/status=500/index.php/vavaziv_api/velmora_status", 500],
    ["POST", "/faults/status=503;delay=10/index.php/vavaziv_api/velmora_status", 503],
  ])("%s %s answers %i", async (method, path, status) => {
    // The GET row sends no body. The POST rows carry a device code, so a missing one cannot be the
    // cause of their errors.
    const reply = await request(world.port, path, method === "GET" ? {} : { method, body: "device_code=x" });
    expect(reply.status).toBe(status);
  });
});
