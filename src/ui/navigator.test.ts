/*
 * Exercises the layer stack with hand-driven timers, so fades, intervals and modal timeouts run
 * without real waiting. Each test builds its own navigator through a shared setup, opens layers,
 * and then checks three things: which layers remain, how the promises of the closed ones settled,
 * and whether their controllers stopped. Promises from layers a test does not follow are discarded
 * with `void`, since a layer's promise stays pending until that layer closes.
 */
import { describe, expect, it, vi } from "vitest";
import { Curves } from "./curves.ts";
import { ManualTimers } from "./manual_timers.ts";
import { fade, type ModalHandle, Navigator, type Route } from "./navigator.ts";
import { ScreenController } from "./screen_controller.ts";

/**
 * A controller with a visible heartbeat: its state gains one tick per 100 ms while its scope
 * lives. A tick count that stays put while time advances therefore proves that the scope was
 * disposed.
 */
class Screen extends ScreenController<{ ticks: number }> {
  back: () => boolean | Promise<boolean> = () => false;

  constructor(timers: ManualTimers) {
    super({ ticks: 0 }, timers);
  }

  protected override initState(): void {
    this.scope.setInterval(() => this.setState((state) => ({ ticks: state.ticks + 1 })), 100);
  }

  override onBack(): boolean | Promise<boolean> {
    return this.back();
  }
}

function setup() {
  const timers = new ManualTimers();
  const exitApp = vi.fn();
  const navigator = new Navigator({
    exitApp,
    timers,
    // Replaces the default, which reads the document, so the stack can be tested without a DOM.
    captureFocus: () => ({ focusKey: null, element: null }),
  });
  const screen = (name: string) => {
    const controller = new Screen(timers);
    const route: Route = { name, controller, render: () => null };
    return { controller, route };
  };
  const names = () => navigator.stack.map((entry) => entry.name);
  return { timers, exitApp, navigator, screen, names };
}

describe("Navigator stack", () => {
  it("settles a push with the result of the pop that closes it, and disposes the screen", async () => {
    const { navigator, screen, timers, names } = setup();
    const home = screen("home");
    const player = screen("player");
    void navigator.push(home.route);
    const closed = navigator.push<string>(player.route);
    expect(player.controller.mounted).toBe(true);
    // Intervals fire at 100 and 200 ms, so 250 ms gives 2 ticks. The same count after another 1000
    // ms shows that closing stopped the interval.
    timers.advance(250);
    expect(player.controller.state.ticks).toBe(2);

    expect(navigator.pop("watched")).toBe(true);
    await expect(closed).resolves.toBe("watched");
    timers.advance(1000);
    expect(player.controller.mounted).toBe(false);
    expect(player.controller.state.ticks).toBe(2);
    expect(names()).toEqual(["home"]);
    // With one live layer left, pop refuses and returns false, so the bottom screen stays mounted.
    expect(navigator.pop()).toBe(false);
    expect(home.controller.mounted).toBe(true);
  });

  it("keeps screens below the top mounted, and closing one closes everything above it", async () => {
    const { navigator, screen, names } = setup();
    const code = screen("code");
    void navigator.push(screen("hub").route);
    const codeClosed = navigator.push<boolean>(code.route);
    const selector = screen("selector");
    const selectorClosed = navigator.push(selector.route);
    const dialog = navigator.showDialog(() => null);
    expect(code.controller.mounted).toBe(true);

    // The target is found by its controller. Everything from its position upwards is cut off, and
    // the result goes to the target's promise alone; the selector and the dialog above it settle
    // with undefined.
    expect(navigator.close(code.controller, true)).toBe(true);
    await expect(codeClosed).resolves.toBe(true);
    await expect(selectorClosed).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    expect(selector.controller.mounted).toBe(false);
    expect(names()).toEqual(["hub"]);
  });

  // Without a transition the old screen is settled and disposed inside the replace call, before
  // the new layer is added, so no timer has to advance here.
  it("replaces at once without a transition: the old push settles and the old screen is disposed", async () => {
    const { navigator, screen, names } = setup();
    const splash = screen("splash");
    const splashClosed = navigator.push(splash.route);
    void navigator.replace(screen("hub").route);
    await expect(splashClosed).resolves.toBeUndefined();
    expect(splash.controller.mounted).toBe(false);
    expect(names()).toEqual(["hub"]);
    expect(navigator.getLayers().map((layer) => layer.name)).toEqual(["hub"]);
  });

  it("with a fade, keeps the replaced screen underneath until the new one is opaque", async () => {
    const { navigator, screen, timers } = setup();
    const splash = screen("splash");
    void navigator.push(splash.route);
    void navigator.replace(screen("hub").route, { transition: fade(550, Curves.easeOut) });
    // The replaced screen is still among the rendered layers but is no longer alive, which is why
    // the stack getter already leaves it out.
    const [under, hub] = navigator.getLayers();
    expect(under?.leaving).toBe(true);
    expect(navigator.stack.map((entry) => entry.name)).toEqual(["hub"]);

    // The expected opacity counts just the 272 ms of the second step, so this first step starts
    // the clock without adding progress. The curve is then sampled at 272 / 550, about 0.495.
    timers.advance(16);
    timers.advance(272);
    expect(hub?.opacity?.value).toBeCloseTo(Curves.easeOut.transform(272 / 550), 9);
    expect(splash.controller.mounted).toBe(true);
    // 272 + 300 = 572 ms, past the 550 ms duration, so the fade completes.
    timers.advance(300);
    // The old layer is removed in a promise callback after the clock finishes, not inside the
    // timer step, so the check has to be retried.
    await vi.waitFor(() => expect(navigator.getLayers().map((layer) => layer.name)).toEqual(["hub"]));
    expect(hub?.entering).toBe(false);
    expect(splash.controller.mounted).toBe(false);
  });
});

describe("Navigator back", () => {
  it("goes to the top sheet first, then the top screen, and leaves the app from the bottom screen", async () => {
    const { navigator, screen, exitApp, names } = setup();
    const hub = screen("hub");
    void navigator.push(hub.route);
    void navigator.push(screen("login").route);
    const sheet = navigator.showSheet<string>(() => null);

    await navigator.back();
    await expect(sheet).resolves.toBeUndefined();
    expect(names()).toEqual(["hub", "login"]);
    await navigator.back();
    expect(names()).toEqual(["hub"]);
    expect(exitApp).not.toHaveBeenCalled();
    // The hub is now the last live layer, so back calls the exit callback instead of closing it,
    // and its controller stays mounted.
    await navigator.back();
    expect(exitApp).toHaveBeenCalledOnce();
    expect(hub.controller.mounted).toBe(true);
  });

  it.each([
    ["sheet", (n: Navigator) => n.showSheet(() => null, { dismissOnBack: false })],
    ["dialog", (n: Navigator) => n.showDialog(() => null, { dismissOnBack: false })],
  ])(
    "leaves a %s that is not dismissible by back open, and the screen under it untouched",
    async (_kind, open) => {
      const { navigator, screen, names } = setup();
      void navigator.push(screen("hub").route);
      void navigator.push(screen("settings").route);
      void open(navigator);
      // A modal on top ends the back handling even when it refuses to close; the press does not
      // fall through to the settings screen.
      await navigator.back();
      expect(navigator.stack).toHaveLength(3);
      expect(names().slice(0, 2)).toEqual(["hub", "settings"]);
    },
  );

  it("lets the screen's handler keep it, also asynchronously, and ignores presses meanwhile", async () => {
    const { navigator, screen, names, exitApp } = setup();
    void navigator.push(screen("hub").route);
    const player = screen("player");
    void navigator.push(player.route);
    let finish: (handled: boolean) => void = () => {};
    // Holds the handler open until the test calls `finish`. `back()` runs synchronously up to its
    // first await, so `finish` is already assigned when the call returns.
    player.controller.back = () => new Promise((resolve) => (finish = resolve));

    const first = navigator.back();
    // These two presses return at once because the first is still waiting. Were they queued
    // instead, they would reach the hub and leave the app.
    await navigator.back();
    await navigator.back();
    finish(false);
    await first;
    expect(names()).toEqual(["hub"]);
    expect(exitApp).not.toHaveBeenCalled();

    const again = screen("player");
    again.controller.back = () => true;
    void navigator.push(again.route);
    await navigator.back();
    expect(names()).toEqual(["hub", "player"]);
  });

  it("returns to a sheet from a screen pushed above it", async () => {
    const { navigator, screen } = setup();
    void navigator.push(screen("hub").route);
    let handle: ModalHandle<string> | null = null;
    // The builder runs synchronously inside `showSheet`, so the handle is set before the next
    // statement.
    const sheet = navigator.showSheet<string>((sheetHandle) => {
      handle = sheetHandle;
      return null;
    });
    void navigator.push(screen("content").route);
    await navigator.back();
    expect(navigator.top?.kind).toBe("sheet");
    expect(handle!.mounted).toBe(true);
    handle!.close("refresh");
    await expect(sheet).resolves.toBe("refresh");
    expect(handle!.mounted).toBe(false);
  });
});

describe("Navigator modals", () => {
  it("gives each sheet its own scope and controllers, released when it closes", async () => {
    const { navigator, screen, timers } = setup();
    void navigator.push(screen("hub").route);
    const fired = vi.fn();
    const episodes = new Screen(timers);
    // `own` mounts the controller while the builder runs, and ties its disposal to the sheet's
    // scope.
    const closed = navigator.showSheet<number>((sheet) => {
      sheet.own(episodes);
      sheet.scope.setTimeout(fired, 500);
      sheet.scope.setTimeout(() => sheet.close(7), 250);
      return null;
    });
    expect(episodes.mounted).toBe(true);
    // The sheet closes itself at 250 ms, within this step. The owned controller has ticked at 100
    // and 200 ms but misses the tick at 300, hence 2 below, and the 500 ms timeout is cancelled.
    timers.advance(300);
    await expect(closed).resolves.toBe(7);
    timers.advance(1000);
    expect(fired).not.toHaveBeenCalled();
    expect(episodes.mounted).toBe(false);
    expect(episodes.state.ticks).toBe(2);
  });
});
