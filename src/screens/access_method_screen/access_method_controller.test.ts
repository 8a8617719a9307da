/*
 * Tests the controller of the access hub by calling its methods and reading its state, without
 * rendering anything. Each test gets a fresh fake platform, and setup builds a hub with a
 * navigator, a message bar, a scripted back end and hand-driven timers. Results are read from four
 * places: the hub's state, the names on the navigator's stack, the recorded messages and the calls
 * to the back end or routes. Sheets and dialogs are worked through the props of their unrendered
 * elements. The groups go from loading and animation through opening an access to settings,
 * renaming and clearing data.
 */
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../models/json_value.ts";
import { installPlatform, type Platform } from "../../platform/platform.ts";
import { createFakePlatform, type FakePlatform } from "../../platform/testing/fake_platform.ts";
import type { ReplyMap } from "../../services/velmora_service.ts";
import { Curves } from "../../ui/curves.ts";
import { ManualTimers } from "../../ui/manual_timers.ts";
import { MessageBar } from "../../ui/message_bar.ts";
import { type ModalHandle, Navigator, type Route } from "../../ui/navigator.ts";
import {
  AccessMethodScreenController,
  CLEAR_TEXTS,
  ENTRANCE_MS,
  type ProviderBackend,
  type XtreamCheck,
} from "./access_method_controller.ts";
import type { AccessHubRoutes } from "./access_routes.ts";
import type { DeviceNameDialogController } from "./hub_dialogs.tsx";

/**
 * The platform installed for the current test. Tests seed its memoryPreferences before setup when
 * the hub should find the values at start.
 */
let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

afterEach(() => vi.restoreAllMocks());

/** Lets awaited promises (store, back end, route factories) settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A promise settled by hand, so a test can act while a call is still under way. The Promise
 * constructor runs its callback at once, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * The screen id is text here, while the config request must carry a number; a later test checks
 * that conversion.
 */
const ASSIGNMENT: JsonMap = {
  screen_id: "7",
  screen_name: "Sala",
  status: "active",
  expires_at: "2026-03-05",
};

/**
 * The one shape of reply that counts as an assignment: both flags are the boolean true and the
 * assignment is an object.
 */
function statusWith(assignment: JsonMap): ReplyMap {
  return { success: true, assigned: true, assignment };
}

/**
 * A route that renders nothing; tests recognise it on the stack by its name.
 */
const fakeRoute = (name: string): Route => ({ name, render: () => null });

interface SetupOptions {
  readonly backend?: Partial<ProviderBackend>;
  readonly checkXtream?: XtreamCheck;
}

/**
 * Builds a hub and shows it on a navigator. Unless a test overrides them, the back end reports no
 * assignment, refuses the screen config and accepts a new name, and the Xtream check passes. The
 * start-up load has gone as far as its replies allow when this returns, so a test that wants the
 * back end to fail at start must say so in the options.
 */
async function setup(options: SetupOptions = {}) {
  // One manual clock serves the navigator, the message bar and the hub, so time moves only when a
  // test advances it.
  const timers = new ManualTimers();
  const navigator = new Navigator({
    timers,
    exitApp: () => {},
    captureFocus: () => ({ focusKey: null, element: null }),
  });
  const messages = new MessageBar({ timers });
  // The spy still calls the original method, so the bar queues and shows messages as usual while
  // each call is recorded.
  const show = vi.spyOn(messages, "showMessage");
  const given = options.backend ?? {};
  // Each function is wrapped in a mock even when the test supplies its own, so calls can be
  // counted and a single later reply replaced.
  const backend = {
    status: vi.fn(given.status ?? (async (): Promise<ReplyMap> => ({ success: true, assigned: false }))),
    getAssignedScreenConfig: vi.fn(
      given.getAssignedScreenConfig ?? (async (): Promise<ReplyMap> => ({ success: false })),
    ),
    updateDeviceName: vi.fn(given.updateDeviceName ?? (async (): Promise<ReplyMap> => ({ success: true }))),
  };
  // The routes are asynchronous factories, which lets a test make one reject.
  const routes = {
    velmoraCode: vi.fn(async () => fakeRoute("velmora_code_screen")),
    login: vi.fn(async () => fakeRoute("login_screen")),
    m3u: vi.fn(async (_args: Parameters<AccessHubRoutes["m3u"]>[0]) => fakeRoute("m3u_screen")),
    content: vi.fn(async (_account: Parameters<AccessHubRoutes["content"]>[0]) =>
      fakeRoute("velmora_content_screen"),
    ),
  } satisfies AccessHubRoutes;
  const checkXtream = vi.fn(options.checkXtream ?? (async () => true));
  const hub = new AccessMethodScreenController(
    { navigator, messages },
    { backend, routes, checkXtream, timers },
  );
  // The promise of the push is not awaited; the settle that follows gives the hub's start-up work
  // time to finish.
  void navigator.push({ name: "access_method_screen", controller: hub, render: () => null });
  await settle();
  const texts = () => show.mock.calls.map(([text]) => text);
  // A message shown without a style is listed as "plain", so a test can tell it from a floating
  // one.
  const styles = () => show.mock.calls.map(([, opts]) => opts?.style ?? "plain");
  const names = () => navigator.stack.map((layer) => layer.name);
  /** The props the top sheet or dialog was built with. */
  const topProps = <P>() => (navigator.top!.element as ReactElement<P>).props;
  // The getters read the spy and the stack when called, so they can be used again after each step.
  return { timers, navigator, messages, backend, routes, checkXtream, hub, texts, styles, names, topProps };
}

describe("Loading the device and the access", () => {
  it("first start with the back end unreachable: default name, a new code, no access, no message", async () => {
    const { hub, texts } = await setup({
      backend: {
        // Throws like a failed fetch. The hub must still end its access check, and must stay
        // silent about the failure.
        status: async () => {
          throw new TypeError("fetch failed");
        },
      },
    });
    expect(hub.state).toMatchObject({ deviceName: "Mi VavazIV", assignment: null, checkingAccess: false });
    // Two groups of four characters follow the prefix, and the digits 0 and 1 are not among those
    // accepted.
    expect(hub.state.deviceCode).toMatch(/^ORX-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    // The new code has to be in the preferences as well, or the next start would find none and
    // make another.
    expect(fake.memoryPreferences.stored.get("device_code")).toBe(hub.state.deviceCode);
    expect(texts()).toEqual([]);
  });

  it("keeps a copy of the assignment of a status reply", async () => {
    // Stored with blanks around it to show that the name is trimmed when it is read.
    fake.memoryPreferences.stored.set("device_name", "  Sala TV  ");
    const assignment = { ...ASSIGNMENT };
    const { hub } = await setup({ backend: { status: async () => statusWith(assignment) } });
    expect(hub.state.deviceName).toBe("Sala TV");
    expect(hub.state.assignment).toEqual(ASSIGNMENT);
    // Equal but not the same object, so a later change to the reply cannot alter the hub's state.
    expect(hub.state.assignment).not.toBe(assignment);
  });

  // The flags are compared strictly and the assignment must be an object: text "true", the number
  // 1, null and a list all count as no assignment. None of these replies leaves the check running
  // or shows a message, not even the failure reply that carries one.
  it.each<[string, ReplyMap]>([
    ["success as text", { success: "true", assigned: true, assignment: ASSIGNMENT }],
    ["assigned missing", { success: true, assignment: ASSIGNMENT }],
    ["assigned as 1", { success: true, assigned: 1, assignment: ASSIGNMENT }],
    ["assignment null", { success: true, assigned: true, assignment: null }],
    ["assignment a list", { success: true, assigned: true, assignment: [ASSIGNMENT] }],
    ["a failure reply", { success: false, message: "Error de conexión (500)" }],
  ])("treats a status reply with %s as no assignment", async (_case, reply) => {
    const { hub, texts } = await setup({ backend: { status: async () => reply } });
    expect(hub.state.assignment).toBeNull();
    expect(hub.state.checkingAccess).toBe(false);
    expect(texts()).toEqual([]);
  });

  it("shows the spinner again while a reload runs and keeps the old values when the store fails", async () => {
    const { hub, backend } = await setup({ backend: { status: async () => statusWith(ASSIGNMENT) } });
    const code = hub.state.deviceCode;
    // Installed after the hub has started, so the reload meets a closed store while the state
    // still holds good values.
    const failing = createFakePlatform({ preferences: () => Promise.reject(new Error("store closed")) });
    installPlatform(failing);
    const reload = hub._loadDeviceAndAccess();
    // Checked before the reload is awaited: the flag must be set in the synchronous part of the
    // call, or the spinner would come late.
    expect(hub.state.checkingAccess).toBe(true);
    await reload;
    expect(hub.state).toMatchObject({ deviceCode: code, assignment: ASSIGNMENT, checkingAccess: false });
    // The one call comes from the start. A store that cannot be read ends the reload before the
    // back end is asked.
    expect(backend.status).toHaveBeenCalledTimes(1);
  });

  it("drops a reply that arrives after the hub closed", async () => {
    const status = deferred<ReplyMap>();
    const { hub, navigator } = await setup({ backend: { status: () => status.promise } });
    // Disposing of the navigator closes the hub while its status request is still open.
    navigator.dispose();
    status.resolve(statusWith(ASSIGNMENT));
    await settle();
    expect(hub.state.assignment).toBeNull();
    // Still true because the late reply changes nothing at all in a closed hub, not even the flag
    // of the running check.
    expect(hub.state.checkingAccess).toBe(true);
  });

  it("reads the version and build number, and says Desconocida when they cannot be read", async () => {
    const { hub } = await setup();
    expect(hub.state).toMatchObject({ appVersion: "1.0.0", buildNumber: "1" });

    const broken = createFakePlatform();
    // A getter that throws makes the failure happen on reading the property, before any version
    // could be returned. The hub must fall back for both values and still start.
    Object.defineProperty(broken, "packageInfo", {
      get: () => {
        throw new Error("no package information");
      },
    });
    installPlatform(broken as Platform);
    const second = await setup();
    expect(second.hub.state).toMatchObject({ appVersion: "Desconocida", buildNumber: "" });
  });
});

describe("Entrance and background clocks", () => {
  it("fades and slides the content in once over 850 ms and loops the background until the hub closes", async () => {
    const { hub, timers, navigator } = await setup();
    expect(hub._fade.value).toBe(0);
    expect(hub._slide.value).toBeCloseTo(0.05, 10);
    // Half the entrance time puts the linear clock near 0.5. The bounds of 0.4 and 0.6 leave room
    // for the first frame and for frame steps.
    timers.advance(16 + ENTRANCE_MS / 2);
    const t = hub._contentController.value;
    expect(t).toBeGreaterThan(0.4);
    expect(t).toBeLessThan(0.6);
    // Both values are derived from the same clock t through different curves. The slide runs from
    // 0.05 down to 0 as its curve goes from 0 to 1.
    expect(hub._fade.value).toBeCloseTo(Curves.easeOut.transform(t), 10);
    expect(hub._slide.value).toBeCloseTo(0.05 * (1 - Curves.easeOutCubic.transform(t)), 10);
    timers.advance(ENTRANCE_MS);
    expect(hub._fade.value).toBe(1);
    expect(hub._slide.value).toBe(0);
    expect(hub._contentController.isAnimating).toBe(false);

    timers.advance(30_000);
    expect(hub._backgroundController.isAnimating).toBe(true);
    // The background repeats every 12 seconds. With the 850 ms of the test name, 31,291 ms have
    // passed, which is 7,291 ms into the third round, or about 0.61. One digit of precision allows
    // a difference below 0.05, that is 600 ms.
    expect(hub._backgroundController.value).toBeCloseTo(
      ((30_000 + 16 + ENTRANCE_MS * 1.5) % 12_000) / 12_000,
      1,
    );
    navigator.dispose();
    expect(hub._backgroundController.isAnimating).toBe(false);
    // A frame still scheduled after the hub closed would show up here as a pending timer.
    expect(timers.pending).toBe(0);
  });
});

describe("Adding an access", () => {
  it("opens the add-access sheet from the access cards when there is no assignment", async () => {
    const { hub, navigator, backend } = await setup();
    // The same action opens the assigned screen when there is an assignment; here it has none and
    // must offer the sheet instead.
    hub._accessAction();
    const top = navigator.top!;
    expect(top.kind).toBe("sheet");
    // Options of the sheet kind can be read only after the check narrows the modal type; anything
    // else gives null and fails the calls below.
    const options = top.modal?.kind === "sheet" ? top.modal.options : null;
    // The height limit is a function of the screen size and returns a fraction: 0.9 for 1280 by
    // 720 and 0.75 for 412 by 915.
    const maxHeight = options?.maxHeight as (screen: { width: number; height: number }) => number;
    expect(maxHeight({ width: 1280, height: 720 })).toBe(0.9);
    expect(maxHeight({ width: 412, height: 915 })).toBe(0.75);
    expect(backend.getAssignedScreenConfig).not.toHaveBeenCalled();
  });

  it.each([
    ["velmora", "velmora_code_screen"],
    ["xtream", "login_screen"],
  ] as const)("%s closes the sheet, then pushes %s", async (kind, screen) => {
    const { hub, names, topProps, texts } = await setup();
    void hub._showAddAccessOptions();
    // The handle is taken from the props of the sheet's element, the same object its content
    // receives.
    const { sheet } = topProps<{ sheet: ModalHandle<unknown> }>();
    await hub._chooseAddAccess(kind, sheet);
    // The sheet is no longer between the two screens, so going back from the new screen leads to
    // the hub.
    expect(names()).toEqual(["access_method_screen", screen]);
    expect(texts()).toEqual([]);
  });

  it("M3U closes the sheet and only shows its message", async () => {
    const { hub, names, topProps, texts, routes } = await setup();
    void hub._showAddAccessOptions();
    await hub._chooseAddAccess("m3u", topProps<{ sheet: ModalHandle<unknown> }>().sheet);
    expect(names()).toEqual(["access_method_screen"]);
    expect(texts()).toEqual(["Aquí conectaremos M3U."]);
    // The stack alone would not show a route that was built and then dropped, so the factory is
    // checked as well.
    expect(routes.m3u).not.toHaveBeenCalled();
  });

  it("says so when a screen's code cannot be loaded", async () => {
    const { hub, routes, names, texts } = await setup();
    // A route factory can reject when its module does not load. The hub must catch that, leave the
    // stack as it was and show a message.
    routes.velmoraCode.mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"));
    await hub._openVelmora();
    expect(names()).toEqual(["access_method_screen"]);
    expect(texts()).toEqual(["No se pudo abrir esta pantalla."]);
  });
});

describe("Opening the assigned access", () => {
  // Builds an accepted config reply; extra adds fields beside the config, such as the screen
  // object with its name.
  const xtream = (config: JsonMap, extra: JsonMap = {}): ReplyMap => ({ success: true, config, ...extra });

  // Each row gives the assignment the hub holds, the config reply or error, and the exact messages
  // in order. Rows with one message fail before the back end is asked for the config; the others
  // show the preparing text first and then the reason. Values made only of blanks count as empty,
  // and an assignment without a name changes the first text to "Preparando tu acceso...".
  it.each<[string, JsonMap | null, ReplyMap | Error, string[]]>([
    ["no assignment", null, { success: true }, ["No hay una pantalla Velmora asignada."]],
    [
      "a screen id that is not a number",
      { ...ASSIGNMENT, screen_id: "sala-7" },
      { success: true },
      ["No se pudo identificar la pantalla asignada."],
    ],
    [
      "a missing screen id",
      { screen_name: "Sala" },
      { success: true },
      ["No se pudo identificar la pantalla asignada."],
    ],
    [
      "a refusal with a message",
      ASSIGNMENT,
      { success: false, message: "Pantalla suspendida" },
      ["Preparando Sala...", "Pantalla suspendida"],
    ],
    [
      "a refusal without a message",
      ASSIGNMENT,
      { success: false },
      ["Preparando Sala...", "No se pudo abrir esta pantalla."],
    ],
    [
      "success as text",
      ASSIGNMENT,
      { success: "true", config: { type: "m3u", m3u_url: "http://x/a.m3u" } },
      ["Preparando Sala...", "No se pudo abrir esta pantalla."],
    ],
    [
      "a config that is not an object",
      ASSIGNMENT,
      { success: true, config: "m3u" },
      ["Preparando Sala...", "La configuración de esta pantalla no es válida."],
    ],
    [
      "an M3U config without an address",
      ASSIGNMENT,
      { success: true, config: { type: "m3u", m3u_url: "   " } },
      ["Preparando Sala...", "La configuración M3U está incompleta."],
    ],
    [
      "an unsupported type",
      ASSIGNMENT,
      { success: true, config: { type: "ftp" } },
      ["Preparando Sala...", "Tipo de acceso no compatible."],
    ],
    [
      "a config without a type",
      ASSIGNMENT,
      { success: true, config: {} },
      ["Preparando Sala...", "Tipo de acceso no compatible."],
    ],
    [
      "an Xtream config with an empty password",
      ASSIGNMENT,
      xtream({ type: "xtream", server_url: "http://srv", username: "ana", password: "  " }),
      ["Preparando Sala...", "La configuración Xtream está incompleta."],
    ],
    [
      "an Xtream config without a server",
      { ...ASSIGNMENT, screen_name: null },
      xtream({ type: "xtream", username: "ana", password: "secreto" }),
      ["Preparando tu acceso...", "La configuración Xtream está incompleta."],
    ],
    [
      "a transport failure",
      ASSIGNMENT,
      new TypeError("fetch failed"),
      ["Preparando Sala...", "No se pudo abrir Velmora: fetch failed"],
    ],
  ])("%s shows its messages and opens nothing", async (_case, assignment, reply, messages) => {
    const { hub, backend, checkXtream, names, texts } = await setup({
      backend: {
        status: async () => (assignment ? statusWith(assignment) : { success: true, assigned: false }),
        getAssignedScreenConfig: async () => {
          // An Error in the table is thrown, not returned, so it acts as a transport failure.
          if (reply instanceof Error) throw reply;
          return reply;
        },
      },
    });
    await hub._openAssignedOrvixAccess();
    expect(texts()).toEqual(messages);
    expect(names()).toEqual(["access_method_screen"]);
    // Incomplete Xtream settings must be caught before the account check, so no row gets as far as
    // that.
    expect(checkXtream).not.toHaveBeenCalled();
    // The second message can only come after a config request, so its presence tells how many
    // requests to expect: one with it, none without.
    expect(backend.getAssignedScreenConfig).toHaveBeenCalledTimes(messages.length > 1 ? 1 : 0);
  });

  it("asks for the screen id as an integer", async () => {
    const { hub, backend } = await setup({
      backend: { status: async () => statusWith({ ...ASSIGNMENT, screen_id: "007" }) },
    });
    await hub._openAssignedOrvixAccess();
    // The text "007" arrives as the number 7; passing the text on, or leaving the zeros in, would
    // fail.
    expect(backend.getAssignedScreenConfig).toHaveBeenCalledWith(7);
  });

  it("checks an Xtream account (type in any case, values trimmed) and pushes the content screen", async () => {
    const { hub, checkXtream, routes, names, texts } = await setup({
      backend: {
        status: async () => statusWith(ASSIGNMENT),
        getAssignedScreenConfig: async () =>
          xtream(
            { type: "XTREAM", server_url: " http://srv:8080 ", username: " ana ", password: " secreto " },
            { screen: { name: "Cine en casa" } },
          ),
      },
    });
    await hub._openAssignedOrvixAccess();
    // The type matches in capitals, and the blanks around all three values are gone before the
    // check as well as before the route gets them.
    expect(checkXtream).toHaveBeenCalledWith("http://srv:8080", "ana", "secreto");
    expect(routes.content).toHaveBeenCalledWith({
      serverUrl: "http://srv:8080",
      username: "ana",
      password: "secreto",
      screenName: "Cine en casa",
    });
    expect(names()).toEqual(["access_method_screen", "velmora_content_screen"]);
    // This text is shown before the config reply arrives, so it uses the assignment's name "Sala",
    // while the pushed screen gets "Cine en casa" from the reply.
    expect(texts()).toEqual(["Preparando Sala..."]);
    // The password must not appear in a text on the screen.
    expect(texts().join(" ")).not.toContain("secreto");
  });

  it("says so when the Xtream account is refused", async () => {
    const { hub, names, texts, routes } = await setup({
      checkXtream: async () => false,
      backend: {
        status: async () => statusWith(ASSIGNMENT),
        getAssignedScreenConfig: async () =>
          xtream({ type: "xtream", server_url: "http://srv", username: "ana", password: "secreto" }),
      },
    });
    await hub._openAssignedOrvixAccess();
    expect(texts()).toEqual(["Preparando Sala...", "No se pudo conectar con esta pantalla."]);
    expect(names()).toEqual(["access_method_screen"]);
    // A refused account stops the flow before the content route is even built.
    expect(routes.content).not.toHaveBeenCalled();
  });

  // The title is taken from the reply's screen name, then from the assignment's screen_name, and
  // then from the fixed text "Velmora". A screen that is plain text is ignored, so the last row
  // does not become "Deportes".
  it.each<[string, JsonMap, JsonMap, string]>([
    ["the reply's screen name", ASSIGNMENT, { screen: { name: "Deportes" } }, "Deportes"],
    ["the assignment's name without a screen object", ASSIGNMENT, {}, "Sala"],
    ["the assignment's name when the screen has no name", ASSIGNMENT, { screen: { id: 7 } }, "Sala"],
    ["Velmora without any name", { screen_id: 7 }, { screen: "Deportes" }, "Velmora"],
  ])("opens an M3U config with %s as the title", async (_case, assignment, extra, title) => {
    const { hub, routes, names } = await setup({
      backend: {
        status: async () => statusWith(assignment),
        getAssignedScreenConfig: async () => ({
          success: true,
          config: { type: "M3U", m3u_url: " http://lists.example/tv.m3u?user=ana&pass=secreto " },
          ...extra,
        }),
      },
    });
    await hub._openAssignedOrvixAccess();
    // Only the blanks around the address are removed; its query part goes to the player route
    // unchanged.
    expect(routes.m3u).toHaveBeenCalledWith({
      m3uUrl: "http://lists.example/tv.m3u?user=ana&pass=secreto",
      title,
    });
    expect(names()).toEqual(["access_method_screen", "m3u_screen"]);
  });

  it("opens the last known assignment while a reload runs", async () => {
    const { hub, backend, names } = await setup({
      backend: {
        status: async () => statusWith(ASSIGNMENT),
        getAssignedScreenConfig: async () => ({
          success: true,
          config: { type: "m3u", m3u_url: "http://x/l.m3u" },
        }),
      },
    });
    // This reply never comes, which keeps the reload running for the rest of the test. It replaces
    // only the next call, as the start-up load has already used the normal one.
    backend.status.mockImplementationOnce(() => new Promise(() => {}));
    void hub._loadDeviceAndAccess();
    expect(hub.state.checkingAccess).toBe(true);
    // The action goes by the assignment the hub still holds and does not wait for the check to
    // end.
    hub._accessAction();
    await settle();
    expect(names()).toEqual(["access_method_screen", "m3u_screen"]);
  });

  it("queues the outcome after the Preparando message", async () => {
    const { hub, messages, timers } = await setup({
      backend: {
        status: async () => statusWith(ASSIGNMENT),
        getAssignedScreenConfig: async () => ({ success: true, config: { type: "m3u" } }),
      },
    });
    await hub._openAssignedOrvixAccess();
    expect(messages.getCurrent()?.text).toBe("Preparando Sala...");
    // The outcome waits in the queue. If it replaced the first message at once, there would be
    // nothing pending.
    expect(messages.pending.map((message) => message.text)).toEqual([
      "La configuración M3U está incompleta.",
    ]);
    // Each advance of 4,000 ms uses up one message: the first brings up the outcome, the second
    // empties the bar.
    timers.advance(4000);
    expect(messages.getCurrent()?.text).toBe("La configuración M3U está incompleta.");
    timers.advance(4000);
    expect(messages.getCurrent()).toBeNull();
  });

  it("stops when the hub closes while the back end answers", async () => {
    const config = deferred<ReplyMap>();
    const { hub, navigator, texts, checkXtream } = await setup({
      backend: { status: async () => statusWith(ASSIGNMENT), getAssignedScreenConfig: () => config.promise },
    });
    const opening = hub._openAssignedOrvixAccess();
    // The hub closes after the request went out but before its reply, so the check for a closed
    // hub has to come after the await.
    navigator.dispose();
    config.resolve(
      xtream({ type: "xtream", server_url: "http://srv", username: "ana", password: "secreto" }),
    );
    await opening;
    expect(texts()).toEqual(["Preparando Sala..."]);
    // The reply is complete and valid, so only the closing can have stopped the account check.
    expect(checkXtream).not.toHaveBeenCalled();
  });
});

describe("Settings sheet", () => {
  it("copies the device code and confirms with a floating message; an empty code copies nothing", async () => {
    const { hub, texts, styles } = await setup();
    await hub._copyDeviceCode();
    expect(fake.clipboardTexts).toEqual([hub.state.deviceCode]);
    expect(texts()).toEqual(["Código copiado"]);
    expect(styles()).toEqual(["floating"]);

    const failing = createFakePlatform({ preferences: () => Promise.reject(new Error("store closed")) });
    installPlatform(failing);
    const second = await setup();
    // With the store closed from the start there is no code to show, and the state keeps an empty
    // text.
    expect(second.hub.state.deviceCode).toBe("");
    await second.hub._copyDeviceCode();
    // Copying an empty code would wipe what the user had on the clipboard, and confirming it would
    // be false.
    expect(failing.clipboardTexts).toEqual([]);
    expect(second.texts()).toEqual([]);
  });

  it("says so when the clipboard refuses the code", async () => {
    const refusing = createFakePlatform({
      clipboard: {
        setText: () => Promise.reject(new Error("The text could not be copied to the clipboard")),
      },
    });
    installPlatform(refusing);
    const { hub, texts } = await setup();
    await hub._copyDeviceCode();
    // The hub handles the rejection itself, so the awaited call ends normally and the success text
    // is not shown.
    expect(texts()).toEqual(["No se pudo copiar el código."]);
  });

  it("refreshes: closes the sheet first and confirms only after the reload ended", async () => {
    const { hub, backend, navigator, names, topProps, texts, styles } = await setup();
    void hub._showSettings();
    expect(navigator.top?.kind).toBe("sheet");
    const status = deferred<ReplyMap>();
    // Set after setup, so the start-up load used the default reply and only the refresh has to
    // wait for this promise.
    backend.status.mockImplementationOnce(() => status.promise);
    const refresh = hub._settingsRefresh(topProps<{ sheet: ModalHandle<unknown> }>().sheet);
    // Read before anything is awaited: the sheet closes and the check starts in the same
    // synchronous step.
    expect(names()).toEqual(["access_method_screen"]);
    expect(hub.state.checkingAccess).toBe(true);
    await settle();
    // The reload is still waiting for its status here, so a confirmation at this point would be
    // too early.
    expect(texts()).toEqual([]);
    status.resolve(statusWith(ASSIGNMENT));
    await refresh;
    expect(hub.state.assignment).toEqual(ASSIGNMENT);
    expect(hub._orvixAccessStatus()).toBe("Acceso activo");
    expect(texts()).toEqual(["Información actualizada."]);
    expect(styles()).toEqual(["floating"]);
  });

  it("confirms the refresh also when the reload failed", async () => {
    const { hub, backend, topProps, texts } = await setup();
    // The load deals with this failure itself and does not pass it on, so the refresh goes on to
    // its usual text.
    backend.status.mockRejectedValueOnce(new TypeError("fetch failed"));
    void hub._showSettings();
    await hub._settingsRefresh(topProps<{ sheet: ModalHandle<unknown> }>().sheet);
    expect(texts()).toEqual(["Información actualizada."]);
  });

  it("leaves the sheet open under the screen its access card opens", async () => {
    const { hub, names } = await setup({
      backend: {
        status: async () => statusWith(ASSIGNMENT),
        getAssignedScreenConfig: async () => ({
          success: true,
          config: { type: "m3u", m3u_url: "http://x/l.m3u" },
        }),
      },
    });
    void hub._showSettings();
    hub._settingsOpenAccess();
    await settle();
    // The sheet stays in the middle of the stack, so closing the new screen leads back to the
    // settings. Adding an access does the opposite and closes its sheet first.
    expect(names()).toEqual(["access_method_screen", "sheet", "m3u_screen"]);
  });
});

describe("Renaming the device", () => {
  // Runs one whole renaming: opens the dialog, types through its controller and saves. The
  // returned promise settles after the name was stored and the back end has answered, so callers
  // can check the results at once.
  async function rename(typed: string, setupOptions: SetupOptions = {}) {
    const context = await setup(setupOptions);
    // Not awaited yet, since it ends only after the dialog has been answered below.
    const editing = context.hub._editDeviceName();
    const { controller } = context.topProps<{ controller: DeviceNameDialogController }>();
    expect(controller.field.text).toBe("Mi VavazIV");
    controller.field.text = typed;
    controller.save();
    await editing;
    return context;
  }

  // The name is kept on the device in every row; only the text differs. A reply needs the boolean
  // true to count as accepted. A message in the reply is shown as it is, a reply with neither gets
  // the local text, and a thrown error gets the text about syncing later.
  it.each<[string, ProviderBackend["updateDeviceName"], string]>([
    ["accepted", async () => ({ success: true }), "Nombre guardado correctamente."],
    [
      "refused with a message",
      async () => ({ success: false, message: "Nombre repetido" }),
      "Nombre repetido",
    ],
    ["answered without success or message", async () => ({}), "El nombre se guardó en este dispositivo."],
    [
      "answered with success as text",
      async () => ({ success: "true" }),
      "El nombre se guardó en este dispositivo.",
    ],
    [
      "unreachable",
      async () => {
        throw new TypeError("fetch failed");
      },
      "Nombre guardado en el dispositivo. Se sincronizará después.",
    ],
  ])(
    "back end %s: the trimmed name is stored, shown and sent, and the message tells",
    async (_c, update, message) => {
      const { hub, backend, texts, styles, names } = await rename("  Sala TV  ", {
        backend: { updateDeviceName: update },
      });
      expect(names()).toEqual(["access_method_screen"]);
      expect(fake.memoryPreferences.stored.get("device_name")).toBe("Sala TV");
      expect(hub.state.deviceName).toBe("Sala TV");
      // Comparing the whole call list proves a single request with the trimmed name as its only
      // argument.
      expect(backend.updateDeviceName.mock.calls).toEqual([["Sala TV"]]);
      expect(texts()).toEqual([message]);
      expect(styles()).toEqual(["floating"]);
    },
  );

  it("keeps the dialog open on a blank name and changes nothing on cancel or back", async () => {
    const { hub, navigator, backend, topProps, texts } = await setup();
    const first = hub._editDeviceName();
    const { controller } = topProps<{ controller: DeviceNameDialogController }>();
    controller.field.text = "   ";
    // Blanks trim to nothing, so save refuses and the dialog has to remain on top.
    controller.save();
    expect(navigator.top?.kind).toBe("dialog");
    controller.cancel();
    await first;

    const second = hub._editDeviceName();
    // Going back closes the dialog without a result, which must be treated like cancel.
    await navigator.back();
    await second;
    expect(navigator.stack).toHaveLength(1);
    expect(hub.state.deviceName).toBe("Mi VavazIV");
    // The name shown is a default and was not written to the store, so cancelling must leave the
    // key absent.
    expect(fake.memoryPreferences.stored.has("device_name")).toBe(false);
    expect(backend.updateDeviceName).not.toHaveBeenCalled();
    expect(texts()).toEqual([]);
  });

  it("closes the settings sheet before asking", async () => {
    const { hub, names, topProps } = await setup();
    void hub._showSettings();
    void hub._settingsEditName(topProps<{ sheet: ModalHandle<unknown> }>().sheet);
    // The dialog stands directly on the hub. The names are read without waiting, so the sheet has
    // to close in the same step.
    expect(names()).toEqual(["access_method_screen", "dialog"]);
  });

  it("does not send a name it could not store", async () => {
    const context = await setup();
    const editing = context.hub._editDeviceName();
    // Writes start failing only now, after start-up has stored the device code, so the name is the
    // one write that is refused.
    fake.memoryPreferences.failWrites = new Error("quota exceeded");
    const { controller } = context.topProps<{ controller: DeviceNameDialogController }>();
    controller.field.text = "Sala";
    controller.save();
    await editing;
    expect(context.hub.state.deviceName).toBe("Mi VavazIV");
    // The name is stored before it is sent. The other order would leave the back end with a name
    // that this device does not have.
    expect(context.backend.updateDeviceName).not.toHaveBeenCalled();
    expect(context.texts()).toEqual(["No se pudo guardar el nombre en este dispositivo."]);
  });
});

describe("Clearing local data", () => {
  // The three lists that the clearing actions may remove; clearing everything means these and no
  // other key.
  const KEYS = ["watch_history", "vavaziv_favorites", "vavaziv_recent_channels"] as const;
  // Settings that must survive each of the actions, including the one that clears all local data.
  const KEPT = { device_name: "Sala", server_url: "http://srv", saved_playlists: ["p"] };

  function seed() {
    for (const key of KEYS) fake.memoryPreferences.stored.set(key, ["{}"]);
    for (const [key, value] of Object.entries(KEPT)) fake.memoryPreferences.stored.set(key, value);
  }

  // Each row holds the method, its texts and the keys it should remove. The const assertion keeps
  // the method names as literals, so that hub[action] can be called with its type known.
  const ACTIONS = [
    ["_clearContinueWatching", CLEAR_TEXTS.continueWatching, ["watch_history"]],
    ["_clearFavorites", CLEAR_TEXTS.favorites, ["vavaziv_favorites"]],
    ["_clearRecentChannels", CLEAR_TEXTS.recentChannels, ["vavaziv_recent_channels"]],
    ["_clearAllLocalData", CLEAR_TEXTS.allLocalData, KEYS],
  ] as const;

  type Confirm = { title: string; message: string; confirmLabel: string; dialog: ModalHandle<boolean> };

  it.each(ACTIONS)(
    "%s asks, clears only its data when confirmed, and confirms",
    async (action, texts, cleared) => {
      // Comes before setup, so the hub starts with the data in place and reads the seeded device
      // name.
      seed();
      const context = await setup();
      const code = context.hub.state.deviceCode;
      // Left running while the dialog is open; it goes on when the dialog is closed with an
      // answer.
      const running = context.hub[action]();
      const asked = context.topProps<Confirm>();
      expect([asked.title, asked.message, asked.confirmLabel]).toEqual([
        texts.title,
        texts.message,
        texts.confirm,
      ]);
      asked.dialog.close(true);
      await running;
      // A key must be gone exactly when the row lists it. For _clearFavorites that means
      // vavaziv_favorites is removed and the other two remain.
      for (const key of KEYS)
        expect(fake.memoryPreferences.stored.has(key)).toBe(!(cleared as readonly string[]).includes(key));
      for (const [key, value] of Object.entries(KEPT))
        expect(fake.memoryPreferences.stored.get(key)).toEqual(value);
      // The device code was made during setup, not seeded, and has to survive like the other
      // settings.
      expect(fake.memoryPreferences.stored.get("device_code")).toBe(code);
      expect(context.texts()).toEqual([texts.done]);
      expect(context.styles()).toEqual(["floating"]);
    },
  );

  // Pairs each of the four actions with both ways of declining, which makes eight cases.
  it.each(ACTIONS.flatMap(([action]) => [[action, "cancel"] as const, [action, "back"] as const]))(
    "%s on %s leaves the data untouched and shows nothing",
    async (action, how) => {
      seed();
      const context = await setup();
      const running = context.hub[action]();
      // Cancel closes the dialog with false and back closes it without an answer; only true may
      // lead to clearing.
      if (how === "cancel") context.topProps<Confirm>().dialog.close(false);
      else await context.navigator.back();
      await running;
      for (const key of KEYS) expect(fake.memoryPreferences.stored.has(key)).toBe(true);
      expect(context.texts()).toEqual([]);
    },
  );

  it("shows no confirmation when the store refuses the clearing", async () => {
    seed();
    const context = await setup();
    // Set after seeding and setup, so the clearing itself is the first write to fail.
    fake.memoryPreferences.failWrites = new Error("quota exceeded");
    const running = context.hub._clearAllLocalData();
    context.topProps<Confirm>().dialog.close(true);
    await running;
    // The user did confirm, but the text that reports success depends on the store. The awaited
    // call above must also end without throwing.
    expect(context.texts()).toEqual([]);
  });
});
