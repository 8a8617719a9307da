/*
 * Tests the code screen's controller together with the selector controller it pushes, on a real
 * navigator and message bar but without views. The first groups use a mocked provider to fix the
 * reply exactly, or to hold it back while a login is open. The last group sends the same steps
 * through VelmoraService to a demo back end, so the reply parsing and HTTP errors are covered too.
 * Timers stay manual in both, while network replies come in real time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type DemoWorld, startDemoWorld } from "../../../server/demo/demo_world.ts";
import type { JsonValue } from "../../models/json_value.ts";
import { installPlatform } from "../../platform/platform.ts";
import { createFakePlatform } from "../../platform/testing/fake_platform.ts";
import { type ReplyMap, VelmoraService } from "../../services/velmora_service.ts";
import { MessageBar, Navigator, screenRoute } from "../../ui/index.ts";
import { ManualTimers } from "../../ui/manual_timers.ts";
import { ScreensSelectorScreenController, type VelmoraProvider } from "./screens_selector_controller.ts";
import { VelmoraCodeScreenController } from "./velmora_code_controller.ts";

/**
 * Keeps a login open for as long as a test needs, then settles it either way. Both functions are
 * set while the constructor runs, before the object is returned.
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

/** The code screen on a real stack, pushing a real selector controller (without views). */
function openCodeScreen(service?: VelmoraProvider) {
  // One clock serves the navigator, the message bar and both controllers, so a single advance
  // moves them all together.
  const timers = new ManualTimers();
  const navigator = new Navigator({ timers });
  const messages = new MessageBar({ timers });
  const shown = vi.spyOn(messages, "showMessage");
  const fake = {
    login: vi.fn<VelmoraProvider["login"]>(),
    selectScreen: vi.fn<VelmoraProvider["selectScreen"]>(),
  };
  // With a service passed in, the mocks in `fake` are connected to nothing, so only tests that
  // pass none can check calls on them.
  const provider = service ?? fake;
  const context = { navigator, messages };
  // The code screen creates its selectors itself, through the route function below. Collecting
  // them here is the only way a test gets hold of one.
  const selectors: ScreensSelectorScreenController[] = [];
  void navigator.push({ name: "access_method_screen", render: () => null });
  const screen = new VelmoraCodeScreenController(context, {
    service: provider,
    timers,
    // Stands in for the route with the real view, and gives the selector the same provider and
    // manual clock. Without the clock, the 700 ms close would run in real time.
    selectorRoute: (accessCode: string, screens: readonly JsonValue[]) => {
      const selector = new ScreensSelectorScreenController(context, accessCode, screens, {
        service: provider,
        timers,
      });
      selectors.push(selector);
      return screenRoute("screens_selector_screen", selector, () => null);
    },
  });
  void navigator.push(screenRoute("velmora_code_screen", screen, () => null));
  // Sets the field's text and then continues, as typing would. The text is replaced even when the
  // controller ignores the submit.
  const submit = async (code: string) => {
    screen.codeController.text = code;
    await screen._continue();
  };
  return {
    screen,
    fake,
    timers,
    navigator,
    messages,
    selectors,
    submit,
    texts: () => shown.mock.calls.map(([text]) => text),
    stack: () => navigator.stack.map((entry) => entry.name),
  };
}

describe("continuing with a code", () => {
  // A reply passes two checks, first success and then the list. Text "true" fails the first even
  // with screens present. A true success without a filled list gets the fixed text, so "Sin
  // pantallas." from the reply is not shown.
  it.each<[string, ReplyMap | Error, string]>([
    [
      "a refusal with a message",
      { success: false, message: "Código inválido o vencido." },
      "Código inválido o vencido.",
    ],
    ["a refusal without a message", { success: false }, "No se pudo validar el código."],
    ["a refusal with a null message", { success: false, message: null }, "No se pudo validar el código."],
    [
      "the client's HTTP status text",
      { success: false, message: "Error de conexión (404)" },
      "Error de conexión (404)",
    ],
    [
      "success as text, with screens",
      { success: "true", screens: [{ id: 1 }] },
      "No se pudo validar el código.",
    ],
    ["success without screens", { success: true }, "No hay pantallas disponibles en este momento."],
    [
      "success with an empty list",
      { success: true, screens: [], message: "Sin pantallas." },
      "No hay pantallas disponibles en este momento.",
    ],
    [
      "success with screens not a list",
      { success: true, screens: { id: 1 } },
      "No hay pantallas disponibles en este momento.",
    ],
    ["a transport failure", new TypeError("fetch failed"), "No se pudo conectar con Velmora."],
  ])("%s shows its message, stays here and keeps the code", async (_case, reply, message) => {
    const { screen, fake, submit, texts, stack } = openCodeScreen();
    // The async wrapper turns the throw into a rejection, as a failed fetch would give.
    fake.login.mockImplementation(async () => {
      if (reply instanceof Error) throw reply;
      return reply;
    });
    await submit("12345678");
    expect(texts()).toEqual([message]);
    expect(stack()).toEqual(["access_method_screen", "velmora_code_screen"]);
    expect(screen.state.loading).toBe(false);
    expect(screen.codeController.text).toBe("12345678");
  });

  it.each(["", "   ", "\t\n"])("an empty code (%j) asks for one and sends nothing", async (code) => {
    const { screen, fake, submit, texts } = openCodeScreen();
    await submit(code);
    expect(texts()).toEqual(["Ingresa tu código Velmora"]);
    expect(fake.login).not.toHaveBeenCalled();
    // The field is not asked to give up focus, so the user can go on typing after the message.
    expect(screen.codeFocus.unfocusRequests).toBe(0);
  });

  it("sends the code without surrounding blanks, inner characters unchanged, and closes the keyboard", async () => {
    const { screen, fake, submit } = openCodeScreen();
    fake.login.mockResolvedValue({ success: false });
    // Only the ends are trimmed: "  12 a-4  " is sent as "12 a-4", with the inner blank, letter
    // and dash kept.
    await submit("  12 a-4  ");
    expect(fake.login).toHaveBeenCalledExactlyOnceWith("12 a-4");
    expect(screen.codeFocus.unfocusRequests).toBe(1);
  });

  it("opens the selector with the code and the list unchanged, and is idle underneath it", async () => {
    const { screen, fake, selectors, submit, texts, stack } = openCodeScreen();
    // Mixed on purpose: the code screen has to hand over the 7 and the text id as they came,
    // because filtering is the selector's work.
    const screens: JsonValue[] = [{ id: 1, name: "Sala" }, 7, { id: "2" }];
    fake.login.mockResolvedValue({ success: true, screens });
    await submit(" 12345678 ");
    expect(stack()).toEqual(["access_method_screen", "velmora_code_screen", "screens_selector_screen"]);
    expect(selectors[0]?.accessCode).toBe("12345678");
    expect(selectors[0]?.screens).toEqual(screens);
    expect(texts()).toEqual([]);
    // The submit has finished although the selector is still open, so the code screen does not
    // wait for it to close and is ready when the user returns.
    expect(screen.state.loading).toBe(false);
  });

  it("opens the selector for a list holding no objects (it shows its empty box)", async () => {
    const { fake, selectors, submit } = openCodeScreen();
    // The code screen looks only at whether the list has items, so these two pass. The selector
    // then drops both, as neither is an object.
    fake.login.mockResolvedValue({ success: true, screens: [7, "x"] });
    await submit("12345678");
    expect(selectors[0]?._screens).toEqual([]);
  });
});

describe("while a login is in flight", () => {
  it("is busy and ignores further submits, from the button or the field's done action", async () => {
    const reply = deferred<ReplyMap>();
    const { screen, fake, submit, selectors } = openCodeScreen();
    fake.login.mockReturnValue(reply.promise);
    // Not awaited, since the reply is still held back. The loading mark must be set before the
    // first pause inside the controller, or a quick second press would get through.
    const first = submit("12345678");
    expect(screen.state.loading).toBe(true);
    // Both calls have to return without the reply. If either sent a login, it would wait on the
    // same open promise and the test would stop here.
    await submit("87654321");
    await screen._continue();
    expect(fake.login).toHaveBeenCalledTimes(1);

    reply.resolve({ success: true, screens: [{ id: 1 }] });
    await first;
    expect(screen.state.loading).toBe(false);
    // The ignored submits were not queued either: one reply opens one selector.
    expect(selectors).toHaveLength(1);
  });

  it.each<[string, (reply: ReturnType<typeof deferred<ReplyMap>>) => void]>([
    ["screens", (reply) => reply.resolve({ success: true, screens: [{ id: 1 }] })],
    ["a refusal", (reply) => reply.resolve({ success: false, message: "No." })],
    ["a transport failure", (reply) => reply.reject(new TypeError("fetch failed"))],
  ])("a reply after the screen closed (%s) changes nothing", async (_case, answer) => {
    const reply = deferred<ReplyMap>();
    const { screen, fake, submit, texts, stack } = openCodeScreen();
    fake.login.mockReturnValue(reply.promise);
    const pending = submit("12345678");
    // The close comes before the answer, so whatever the reply holds, it finds a screen that is
    // gone.
    screen._close();
    answer(reply);
    await pending;
    expect(texts()).toEqual([]);
    expect(stack()).toEqual(["access_method_screen"]);
    // The mark stays true because no state is changed once the screen has closed, not even to end
    // the loading.
    expect(screen.state.loading).toBe(true);
  });
});

describe("'Solicitar código'", () => {
  it("only shows the WhatsApp message", () => {
    const { screen, fake, texts, stack } = openCodeScreen();
    screen._requestCode();
    expect(texts()).toEqual(["Aquí conectaremos WhatsApp para solicitar acceso."]);
    expect(fake.login).not.toHaveBeenCalled();
    expect(stack()).toHaveLength(2);
  });
});

describe("against the provider back end of the demo world", () => {
  let world: DemoWorld;
  // Read while the tests are being collected, before a test changes it, so it holds the address to
  // put back.
  const realBase = VelmoraService.baseUrl;

  beforeAll(async () => {
    // Port 0 is the usual way to ask the system for a free port, which is why the address is read
    // from the world and not written here.
    world = await startDemoWorld({ port: 0, catalogue: { films: 1, series: 1, channels: 1 } });
  });
  afterAll(() => world.close());
  // VelmoraService is a shared object, so an address left on it would carry over into the next
  // test.
  afterEach(() => {
    VelmoraService.baseUrl = realBase;
  });

  // Has to run before a code is submitted, since the service needs both a platform and the address
  // of the back end under test.
  function pointAt(base: string) {
    installPlatform(createFakePlatform());
    VelmoraService.baseUrl = base;
  }

  it("code → selector → claim → closed 700 ms later, back on the code screen with the code kept", async () => {
    pointAt(world.providerBaseUrl);
    const { screen, selectors, submit, timers, texts, stack } = openCodeScreen(VelmoraService);
    await submit(world.accessCode);
    expect(stack().at(-1)).toBe("screens_selector_screen");
    const selector = selectors[0]!;
    expect(selector._screens.map((entry) => entry.name)).toEqual([
      "Sala de estar",
      "Dormitorio",
      "Cocina",
      "Oficina",
      "Pantalla",
    ]);

    // Index 3 is "Oficina". The claim is left open because it ends only after the manual clock has
    // moved.
    const claim = selector._selectScreen(selector._screens[3]!);
    // The reply crosses a real connection and takes an unknown time, so this polls in place of a
    // single flush. The controller starts its wait in the same step that shows the message, so
    // once the text is seen, the 700 ms are already counting.
    await vi.waitFor(() => expect(texts()).toEqual(["Pantalla asignada correctamente."]));
    timers.advance(699);
    expect(stack().at(-1)).toBe("screens_selector_screen");
    timers.advance(1);
    await claim;
    expect(stack()).toEqual(["access_method_screen", "velmora_code_screen"]);
    expect(screen.state.loading).toBe(false);
    expect(screen.codeController.text).toBe(world.accessCode);

    // Asks the back end itself, because the message alone would not prove that the claim was
    // stored. The id comes back as the text "004", although the claim was sent as a number.
    const status = await VelmoraService.status();
    expect(status).toMatchObject({ success: true, assigned: true, assignment: { screen_id: "004" } });
  });

  // Each code makes the demo back end answer in one particular way, so these cases repeat some
  // mocked ones with replies that have really been sent and parsed.
  it.each<[string, string, string]>([
    ["a refused code", "99999999", "Código inválido o vencido."],
    ["an account without screens", "00000000", "No hay pantallas disponibles en este momento."],
    ["a reply without a screens list", "11111111", "No hay pantallas disponibles en este momento."],
    ["success written as text", "22222222", "No se pudo validar el código."],
  ])("%s (%s) shows its message", async (_case, code, message) => {
    pointAt(world.providerBaseUrl);
    const { submit, texts, stack } = openCodeScreen(VelmoraService);
    await submit(code);
    expect(texts()).toEqual([message]);
    expect(stack().at(-1)).toBe("velmora_code_screen");
  });

  it("an HTTP error status shows the client's text", async () => {
    // The extra path makes the back end answer with status 404. The text shown is the one for a
    // refusal with a message, not the fixed transport text, so the client turns the status into a
    // reply and does not throw.
    pointAt(`${world.providerBaseUrl}/faults/status=404`);
    const { submit, texts } = openCodeScreen(VelmoraService);
    await submit(world.accessCode);
    expect(texts()).toEqual(["Error de conexión (404)"]);
  });

  it("an unreachable back end shows 'No se pudo conectar con Velmora.'", async () => {
    // Starting a second world and closing it gives an address that was valid but has nothing
    // listening any more. The shared world stays up for the other tests.
    const closed = await startDemoWorld({ port: 0, catalogue: { films: 1, series: 1, channels: 1 } });
    await closed.close();
    pointAt(closed.providerBaseUrl);
    const { submit, texts, screen } = openCodeScreen(VelmoraService);
    await submit(world.accessCode);
    expect(texts()).toEqual(["No se pudo conectar con Velmora."]);
    // A failed connection must end the loading too, or the screen could not be used for another
    // try.
    expect(screen.state.loading).toBe(false);
  });

  it("a claim refused by the back end keeps the selector open", async () => {
    pointAt(world.providerBaseUrl);
    const { selectors, submit, texts, stack } = openCodeScreen(VelmoraService);
    await submit(world.accessCode);
    // Screen 6 belongs to another access code.
    await selectors[0]!._selectScreen({ id: 6, name: "Ajena" });
    // The entry was built by hand because the list does not offer that id. The refusal text
    // therefore comes from the back end, as the controller does not check an entry against its own
    // list.
    expect(texts()).toEqual(["La pantalla no pertenece a este código."]);
    expect(stack().at(-1)).toBe("screens_selector_screen");
  });
});
