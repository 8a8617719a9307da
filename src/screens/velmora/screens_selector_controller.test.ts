/*
 * Drives the selector's controller without a view: a mocked service answers the claim, while the
 * navigator and message bar are real. All of them share one manual clock, so the closing delay and
 * a message's lifetime pass only when a test advances it. The cases follow a claim from reading
 * the list, through refusals and success, to a reply that comes after the screen has closed. The
 * outcome is read from the texts shown, the names on the stack and the id held in the controller's
 * state.
 */
import { describe, expect, it, vi } from "vitest";
import type { JsonValue } from "../../models/json_value.ts";
import type { ReplyMap } from "../../services/velmora_service.ts";
import { MessageBar, Navigator, screenRoute } from "../../ui/index.ts";
import { ManualTimers } from "../../ui/manual_timers.ts";
import { ScreensSelectorScreenController, type VelmoraProvider } from "./screens_selector_controller.ts";

/**
 * A promise the test settles by hand, so that state can be checked while a request is still open.
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return; the `!` marks rely on that.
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
 * Uses the real setTimeout, not the manual clock. Its callback runs after the queued promise
 * steps, so a reply that is already resolved has carried the controller as far as its 700 ms wait.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * One id is a number and the other is text with leading zeros, which has to be read as 7.
 */
const SCREENS: JsonValue[] = [
  { id: 1, name: "Sala de estar" },
  { id: "007", name: "Dormitorio" },
];

/** A code screen at the bottom of a real stack with the selector pushed on top of it. */
function openSelector(
  screens: readonly JsonValue[] = SCREENS,
  selectScreen?: VelmoraProvider["selectScreen"],
) {
  const timers = new ManualTimers();
  const navigator = new Navigator({ timers });
  const messages = new MessageBar({ timers });
  // The spy still calls the real method, so a text is both recorded here and held by the bar until
  // it expires.
  const shown = vi.spyOn(messages, "showMessage");
  const service = {
    login: vi.fn<VelmoraProvider["login"]>(),
    selectScreen: vi.fn<VelmoraProvider["selectScreen"]>(selectScreen),
  };
  void navigator.push({ name: "velmora_code_screen", render: () => null });
  const selector = new ScreensSelectorScreenController({ navigator, messages }, "12345678", screens, {
    service,
    timers,
  });
  const closed = vi.fn();
  // The promise from push settles when the route leaves the stack, so `closed` records that the
  // selector closed and with what result.
  void navigator.push(screenRoute("screens_selector_screen", selector, () => null)).then(closed);
  return {
    selector,
    service,
    timers,
    navigator,
    messages,
    closed,
    texts: () => shown.mock.calls.map(([text]) => text),
    top: () => navigator.top?.name,
  };
}

describe("the screens it lists", () => {
  it("keeps only the JSON objects, in order, with 'Pantalla' for an entry without a name", () => {
    // Seven values go in and three come out. null and [1] are the tricky ones, because typeof
    // calls both "object", yet neither may become a card.
    const { selector } = openSelector([
      { id: 3, name: "Cocina" },
      7,
      { id: 5 },
      "x",
      null,
      [1],
      { name: "Sin id" },
    ]);
    // An entry without an id is kept with null. It still gets a card, and only a claim on it is
    // turned down.
    expect(selector._screens).toEqual([
      { id: 3, name: "Cocina" },
      { id: 5, name: "Pantalla" },
      { id: null, name: "Sin id" },
    ]);
  });
});

describe("claiming a screen", () => {
  // Each row is a reply, or an Error to throw, with the text expected. The row with success 1
  // expects the reply's own "Pantalla asignada." and not "Pantalla asignada correctamente.", which
  // shows that 1 goes down the refusal path just as "true" does.
  it.each<[string, ReplyMap | Error, string]>([
    [
      "a refusal with a message",
      { success: false, message: "La pantalla no pertenece a este código." },
      "La pantalla no pertenece a este código.",
    ],
    ["a refusal without a message", { success: false }, "La pantalla ya no está disponible."],
    [
      "a refusal with a null message",
      { success: false, message: null },
      "La pantalla ya no está disponible.",
    ],
    ["a numeric message", { success: false, message: 409 }, "409"],
    ["success as text", { success: "true" }, "La pantalla ya no está disponible."],
    ["success as 1", { success: 1, message: "Pantalla asignada." }, "Pantalla asignada."],
    [
      "the client's HTTP status text",
      { success: false, message: "Error de conexión (503)" },
      "Error de conexión (503)",
    ],
    ["a transport failure", new TypeError("fetch failed"), "No se pudo asignar la pantalla."],
  ])("%s shows its message and leaves the list as it was", async (_case, reply, message) => {
    const { selector, service, texts, top } = openSelector(undefined, async () => {
      // A throw inside an async function becomes a rejected promise, which is how a transport
      // failure reaches the controller's catch.
      if (reply instanceof Error) throw reply;
      return reply;
    });
    const [first] = selector._screens;
    // This can be awaited without moving the clock, since only a successful claim waits on a
    // timer.
    await selector._selectScreen(first!);
    expect(service.selectScreen).toHaveBeenCalledExactlyOnceWith("12345678", 1);
    expect(texts()).toEqual([message]);
    expect(selector.state.selectingScreenId).toBeNull();
    expect(top()).toBe("screens_selector_screen");
  });

  it("sends an id written as text as its integer", async () => {
    const { selector, service } = openSelector(undefined, async () => ({ success: false }));
    // The second entry has the id "007", so the service must receive the number 7.
    await selector._selectScreen(selector._screens[1]!);
    expect(service.selectScreen).toHaveBeenCalledWith("12345678", 7);
  });

  // None of these gives an exact integer. The last is far above 9007199254740991, the largest
  // integer a number holds exactly, so sending it could name another screen.
  it.each<[string, JsonValue]>([
    ["absent", { name: "Sin id" }],
    ["a word", { id: "abc", name: "Palabra" }],
    ["a decimal number", { id: 7.5, name: "Decimal" }],
    ["empty text", { id: "", name: "Vacío" }],
    ["beyond the exact integers", { id: "99999999999999999999", name: "Enorme" }],
  ])(
    "an entry whose id is %s shows 'No se pudo identificar esta pantalla.' and sends nothing",
    async (_case, entry) => {
      const { selector, service, texts } = openSelector([entry]);
      await selector._selectScreen(selector._screens[0]!);
      expect(service.selectScreen).not.toHaveBeenCalled();
      expect(texts()).toEqual(["No se pudo identificar esta pantalla."]);
      // The id check comes before the state change, so a rejected entry never marks a card as
      // busy.
      expect(selector.state.selectingScreenId).toBeNull();
    },
  );

  it("marks the claimed card busy and ignores other cards until the reply comes", async () => {
    const reply = deferred<ReplyMap>();
    const { selector, service, texts } = openSelector(undefined, () => reply.promise);
    const [first, second] = selector._screens;
    // Left unawaited on purpose: the method runs up to its call to the service before it returns,
    // so the busy mark is already set on the next line.
    const claim = selector._selectScreen(first!);
    expect(selector.isBusy(first!)).toBe(true);
    expect(selector.isBusy(second!)).toBe(false);

    // Both calls return at once because an id is already held. Without that guard they would wait
    // on the same open reply and the test would hang here.
    await selector._selectScreen(second!);
    await selector._selectScreen(first!);
    expect(service.selectScreen).toHaveBeenCalledTimes(1);

    reply.resolve({ success: false, message: "Ocupada." });
    await claim;
    expect(selector.isBusy(first!)).toBe(false);
    expect(texts()).toEqual(["Ocupada."]);

    // Replaces the settled reply for one call. That this claim is sent proves the first one
    // released its hold.
    service.selectScreen.mockResolvedValueOnce({ success: false });
    await selector._selectScreen(second!);
    expect(service.selectScreen).toHaveBeenLastCalledWith("12345678", 7);
  });
});

describe("after a successful claim", () => {
  it("shows the confirmation, closes itself 700 ms later and leaves the message over the code screen", async () => {
    const { selector, service, timers, messages, texts, top, closed } = openSelector(undefined, async () => ({
      success: true,
    }));
    const [first, second] = selector._screens;
    // Awaiting the claim here would never finish, because it settles only after the manual clock
    // has passed 700 ms.
    const claim = selector._selectScreen(first!);
    await flush();
    expect(texts()).toEqual(["Pantalla asignada correctamente."]);

    timers.advance(699);
    expect(top()).toBe("screens_selector_screen");
    expect(selector.isBusy(first!)).toBe(true);
    await selector._selectScreen(second!);
    expect(service.selectScreen).toHaveBeenCalledTimes(1);

    timers.advance(1);
    await claim;
    expect(top()).toBe("velmora_code_screen");
    expect(selector.mounted).toBe(false);
    expect(closed).toHaveBeenCalledWith(undefined);
    expect(messages.getCurrent()?.text).toBe("Pantalla asignada correctamente.");
    // The message lives 4000 ms from when it was shown. 700 have passed, so 3299 more reach 3999,
    // where it is still up, and the next one ends it.
    timers.advance(4000 - 700 - 1);
    expect(messages.getCurrent()).not.toBeNull();
    timers.advance(1);
    expect(messages.getCurrent()).toBeNull();
  });

  it("closes nothing more when back was pressed during the 700 ms", async () => {
    const { selector, navigator, timers, top } = openSelector(undefined, async () => ({ success: true }));
    const claim = selector._selectScreen(selector._screens[0]!);
    await flush();
    // Going back disposes the screen's scope, which ends the wait early. The claim can then settle
    // with no clock movement, and finds the screen unmounted.
    await navigator.back();
    expect(top()).toBe("velmora_code_screen");
    await claim;
    // Moves past the moment the selector would have closed itself. A close that still ran then
    // could take the code screen off the stack.
    timers.advance(700);
    expect(navigator.stack.map((entry) => entry.name)).toEqual(["velmora_code_screen"]);
    // Only the message bar's own timer is left.
    expect(timers.pending).toBe(1);
  });
});

describe("a reply after the selector has closed", () => {
  it.each<[string, (reply: ReturnType<typeof deferred<ReplyMap>>) => void]>([
    ["success", (reply) => reply.resolve({ success: true })],
    ["refusal", (reply) => reply.resolve({ success: false, message: "No." })],
    ["transport failure", (reply) => reply.reject(new TypeError("fetch failed"))],
  ])("changes nothing (%s)", async (_case, answer) => {
    const reply = deferred<ReplyMap>();
    const { selector, navigator, timers, texts, top } = openSelector(undefined, () => reply.promise);
    const claim = selector._selectScreen(selector._screens[0]!);
    // Closes while the claim is open, so each answer arrives at an unmounted controller and its
    // message and state change are skipped.
    selector._close();
    expect(top()).toBe("velmora_code_screen");
    answer(reply);
    await claim;
    timers.advance(1000);
    expect(texts()).toEqual([]);
    expect(navigator.stack.map((entry) => entry.name)).toEqual(["velmora_code_screen"]);
  });
});
