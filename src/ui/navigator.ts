import { type ComponentType, createElement, type ReactNode } from "react";
import type { ScreenMetrics } from "../core/device/device_layout.ts";
import { type Animation, curved } from "./animation_clock.ts";
import { type Curve, Curves } from "./curves.ts";
import { captureFocus, type FocusMemo } from "./focus.tsx";
import type { ScreenLifecycle } from "./screen_controller.ts";
import { type ScopeTimers, ScreenScope, webTimers } from "./screen_scope.ts";

/** One screen for the stack: made by the caller, shown by `push` or `replace`. */
export interface Route {
  /** Shown as `data-route` on the screen's layer (tests and debugging). */
  readonly name: string;
  /** Mounted when the route is shown, disposed when it closes; its `onBack` gets the back key. */
  readonly controller?: ScreenLifecycle;
  /** Called once, when the route is shown. */
  render(): ReactNode;
}

/** A route for a screen made of a controller and its view. */
export function screenRoute<C extends ScreenLifecycle>(
  name: string,
  controller: C,
  View: ComponentType<{ readonly controller: C }>,
): Route {
  return { name, controller, render: () => createElement(View, { controller }) };
}

export interface Transition {
  readonly kind: "fade";
  readonly duration: number;
  readonly curve: Curve;
}

/** The new screen fades in from transparent to opaque. */
export function fade(duration = 550, curve: Curve = Curves.easeOut): Transition {
  return { kind: "fade", duration, curve };
}

/** What a sheet, dialog or menu builder gets: its own close, `mounted` check and scope. */
export interface ModalHandle<T> {
  close(result?: T): void;
  readonly mounted: boolean;
  readonly scope: ScreenScope;
  /** Mounts a controller for the sheet's own state now and disposes it when the sheet closes. */
  own<C extends ScreenLifecycle>(controller: C): C;
}

export interface SheetOptions {
  /** Maximum height as a fraction of the screen height (default 0.9). */
  readonly maxHeight?: number | ((screen: ScreenMetrics) => number);
  readonly dismissOnDrag?: boolean;
  readonly dismissOnTapOutside?: boolean;
  readonly dismissOnBack?: boolean;
  /** The grab handle at the top (default shown). */
  readonly handle?: boolean;
  readonly backdrop?: "dim" | "transparent";
  /** Extra class of the panel, for a screen's own colours, margins and corners. */
  readonly className?: string;
  readonly label?: string;
}

export interface DialogOptions {
  /** A tap outside the dialog closes it without a result (default true). */
  readonly barrierDismissible?: boolean;
  readonly dismissOnBack?: boolean;
  readonly className?: string;
  readonly label?: string;
}

export interface MenuItem<T> {
  readonly value: T;
  readonly label: string;
  readonly disabled?: boolean;
}

export interface MenuOptions<T> {
  /** The item focused first (default the first enabled one). */
  readonly selected?: T;
  readonly className?: string;
  readonly label?: string;
}

export type MenuAnchor = Element | { readonly left: number; readonly top: number; readonly bottom: number };

export type RouteKind = "screen" | "sheet" | "dialog" | "menu";

export type ModalSettings =
  | { readonly kind: "sheet"; readonly options: SheetOptions }
  | { readonly kind: "dialog"; readonly options: DialogOptions }
  | {
      readonly kind: "menu";
      readonly anchor: MenuAnchor;
      readonly items: readonly MenuItem<unknown>[];
      readonly options: MenuOptions<unknown>;
    };

/** One layer of the stack, as the view renders it. */
export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string;
  readonly element: ReactNode;
  /** Focus key of the layer's focus group. */
  readonly focusKey: string;
  readonly scope: ScreenScope;
  readonly modal: ModalSettings | null;
  /** The entrance transition's opacity while it runs; null when there is none. */
  readonly opacity: Animation<number> | null;
  /** True while a replaced screen stays under its successor's transition; it no longer takes input. */
  readonly leaving: boolean;
  /** True while the entrance transition runs (the layer below stays visible). */
  readonly entering: boolean;
  /** Closes the layer without a result (tap outside, drag, back). */
  dismiss(): void;
  /** Closes the layer with a result (menus). */
  close(result: unknown): void;
}

type MutableEntry = {
  -readonly [K in keyof RouteEntry]: RouteEntry[K];
} & {
  route: Route;
  controller: ScreenLifecycle | null;
  /** The screen this one replaced, kept underneath until the transition ends. */
  replaced: MutableEntry | null;
  focusMemo: FocusMemo;
  resolve: (result: unknown) => void;
  alive: boolean;
};

export interface NavigatorOptions {
  /** Leaves the app when back is pressed on the bottom screen; in a browser the default tries `window.close()`. */
  readonly exitApp?: () => void;
  readonly timers?: ScopeTimers;
  /** Where focus is now; the default reads the document. */
  readonly captureFocus?: () => FocusMemo;
}

export interface FocusRestore {
  readonly memo: FocusMemo;
  /** Focus key of the layer now on top, used when the remembered element is gone. */
  readonly fallbackKey: string | null;
}

function defaultExit(): void {
  if (typeof window !== "undefined") window.close();
}

/**
 * The stack of screens and, above them, the sheets, dialogs and menus they
 * open (a screen pushed from a sheet sits above that sheet). Framework-free;
 * `AppFrame` renders it and routes the system back key to `back()`.
 */
export class Navigator {
  readonly #exitApp: () => void;
  readonly #timers: ScopeTimers;
  readonly #captureFocus: () => FocusMemo;
  #layers: readonly MutableEntry[] = [];
  #nextId = 1;
  #backBusy = false;
  #focusRestore: FocusRestore | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(options: NavigatorOptions = {}) {
    this.#exitApp = options.exitApp ?? defaultExit;
    this.#timers = options.timers ?? webTimers;
    this.#captureFocus = options.captureFocus ?? captureFocus;
  }

  /** Every layer bottom to top, including replaced screens still fading out under their successor. */
  readonly getLayers = (): readonly RouteEntry[] => this.#layers;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** The layers that take part in navigation, bottom to top. */
  get stack(): readonly RouteEntry[] {
    return this.#live();
  }

  get top(): RouteEntry | undefined {
    return this.#live().at(-1);
  }

  /** True when there is a layer to pop above the bottom one. */
  get canPop(): boolean {
    return this.#live().length > 1;
  }

  /** Shows a screen on top; settles with the result of the `pop` that closes it. */
  push<T = unknown>(
    route: Route,
    options: { readonly transition?: Transition } = {},
  ): Promise<T | undefined> {
    return this.#open<T>(route, null, options.transition ?? null, null);
  }

  /**
   * Shows a screen in place of the top layer, which closes (its push settles with
   * `result`) and, with a transition, stays underneath until the transition ends.
   */
  replace<T = unknown>(
    route: Route,
    options: { readonly transition?: Transition; readonly result?: unknown } = {},
  ): Promise<T | undefined> {
    const old = this.#live().at(-1) ?? null;
    return this.#open<T>(
      route,
      null,
      options.transition ?? null,
      old ? { entry: old, result: options.result } : null,
    );
  }

  /** Closes the top layer (screen, sheet, dialog or menu) with a result; false when only one is left. */
  pop(result?: unknown): boolean {
    const live = this.#live();
    const top = live.at(-1);
    if (!top || live.length < 2) return false;
    this.#close(top, result);
    return true;
  }

  /** Closes the given route (by route or controller) and every layer above it. */
  close(target: Route | ScreenLifecycle, result?: unknown): boolean {
    const entry = this.#live().find(
      (candidate) => candidate.controller === target || candidate.route === target,
    );
    if (!entry) return false;
    this.#close(entry, result);
    return true;
  }

  showSheet<T = unknown>(
    builder: (sheet: ModalHandle<T>) => ReactNode,
    options: SheetOptions = {},
  ): Promise<T | undefined> {
    return this.#openModal<T>("sheet", builder, { kind: "sheet", options });
  }

  showDialog<T = unknown>(
    builder: (dialog: ModalHandle<T>) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this.#openModal<T>("dialog", builder, { kind: "dialog", options });
  }

  /** A popup menu next to `anchor`; settles with the chosen item's value. */
  showMenu<T>(
    anchor: MenuAnchor,
    items: readonly MenuItem<T>[],
    options: MenuOptions<T> = {},
  ): Promise<T | undefined> {
    return this.#openModal<T>("menu", () => null, {
      kind: "menu",
      anchor,
      items,
      options: options as MenuOptions<unknown>,
    });
  }

  /**
   * The system back key: the top sheet, dialog or menu first (when it may be
   * dismissed that way), then the top screen's `onBack`, which pops it unless
   * handled; on the bottom screen it leaves the app. Presses while an
   * asynchronous `onBack` runs are ignored.
   */
  async back(): Promise<void> {
    if (this.#backBusy) return;
    const live = this.#live();
    const top = live.at(-1);
    if (!top) return;
    if (top.modal) {
      const dismissible =
        top.modal.kind === "menu" ||
        (top.modal.kind === "sheet" && top.modal.options.dismissOnBack !== false) ||
        (top.modal.kind === "dialog" && top.modal.options.dismissOnBack !== false);
      if (dismissible) this.#close(top, undefined);
      return;
    }
    this.#backBusy = true;
    try {
      const handled = top.controller ? await top.controller.onBack() : false;
      if (handled || !top.alive || this.top !== top) return;
      if (this.canPop) this.#close(top, undefined);
      else this.exitApp();
    } finally {
      this.#backBusy = false;
    }
  }

  exitApp(): void {
    this.#exitApp();
  }

  /** For the view: where to put focus back after layers closed; cleared by reading. */
  takeFocusRestore(): FocusRestore | null {
    const restore = this.#focusRestore;
    this.#focusRestore = null;
    return restore;
  }

  /** Closes every layer (the app is going away). */
  dispose(): void {
    for (const entry of [...this.#layers].reverse()) this.#release(entry, undefined);
    this.#layers = [];
    this.#emit();
  }

  #openModal<T>(
    kind: Exclude<RouteKind, "screen">,
    builder: (handle: ModalHandle<T>) => ReactNode,
    modal: ModalSettings,
  ): Promise<T | undefined> {
    const scope = new ScreenScope(this.#timers);
    let entryRef: MutableEntry | null = null;
    const handle: ModalHandle<T> = {
      close: (result?: T) => {
        if (entryRef?.alive) this.#close(entryRef, result);
      },
      get mounted() {
        return entryRef?.alive === true;
      },
      scope,
      own: (controller) => {
        scope.add(controller);
        controller.mount();
        return controller;
      },
    };
    let element: ReactNode;
    try {
      element = builder(handle);
    } catch (error) {
      scope.dispose();
      throw error;
    }
    const route: Route = { name: kind, render: () => element };
    return this.#open<T>(route, { modal, scope, onEntry: (entry) => (entryRef = entry) }, null, null);
  }

  #open<T>(
    route: Route,
    modal: { modal: ModalSettings; scope: ScreenScope; onEntry: (entry: MutableEntry) => void } | null,
    transition: Transition | null,
    replacing: { entry: MutableEntry; result: unknown } | null,
  ): Promise<T | undefined> {
    const controller = route.controller ?? null;
    if (controller?.mounted) throw new Error(`Route "${route.name}": its controller is already shown`);
    const id = this.#nextId++;
    const scope = modal?.scope ?? new ScreenScope(this.#timers);
    return new Promise<T | undefined>((resolve) => {
      const entry: MutableEntry = {
        id,
        kind: modal?.modal.kind ?? "screen",
        name: route.name,
        element: null,
        focusKey: `ui-layer-${id}`,
        scope,
        modal: modal?.modal ?? null,
        opacity: null,
        leaving: false,
        entering: false,
        route,
        controller,
        replaced: null,
        focusMemo: replacing ? replacing.entry.focusMemo : this.#captureFocus(),
        resolve: resolve as (result: unknown) => void,
        alive: true,
        dismiss: () => {
          if (entry.alive) this.#close(entry, undefined);
        },
        close: (result: unknown) => {
          if (entry.alive) this.#close(entry, result);
        },
      };
      modal?.onEntry(entry);
      if (transition) {
        const clock = scope.animationClock({ duration: transition.duration });
        entry.opacity = curved(clock, transition.curve);
        entry.entering = true;
        void clock.forward().then(() => this.#finishEntering(entry));
      }
      if (replacing) {
        this.#retire(replacing.entry, replacing.result, transition !== null);
        if (transition) entry.replaced = replacing.entry;
      }
      this.#layers = [...this.#layers, entry];
      try {
        entry.element = route.render();
        controller?.mount();
      } catch (error) {
        this.#layers = this.#layers.filter((layer) => layer !== entry);
        this.#release(entry, undefined);
        this.#emit();
        throw error;
      }
      this.#emit();
    });
  }

  #finishEntering(entry: MutableEntry): void {
    entry.entering = false;
    const replaced = entry.replaced;
    entry.replaced = null;
    if (replaced?.leaving) this.#disposeEntry(replaced);
    this.#layers = this.#layers.filter((layer) => layer !== replaced);
    this.#emit();
  }

  /** Replaced: settled and out of navigation now, disposed now or when the successor's transition ends. */
  #retire(entry: MutableEntry, result: unknown, keepUnderneath: boolean): void {
    const index = this.#layers.indexOf(entry);
    const above = this.#layers.slice(index + 1).filter((layer) => layer.alive);
    for (const layer of above.reverse()) this.#release(layer, undefined);
    entry.alive = false;
    entry.resolve(result);
    if (keepUnderneath) {
      entry.leaving = true;
      this.#layers = this.#layers.filter((layer) => layer === entry || !above.includes(layer));
    } else {
      this.#disposeEntry(entry);
      this.#layers = this.#layers.filter((layer) => layer !== entry && !above.includes(layer));
    }
  }

  #close(entry: MutableEntry, result: unknown): void {
    const index = this.#layers.indexOf(entry);
    if (index < 0 || !entry.alive) return;
    const removed = this.#layers.slice(index);
    this.#layers = this.#layers.slice(0, index);
    for (const layer of [...removed].reverse()) this.#release(layer, layer === entry ? result : undefined);
    this.#focusRestore = { memo: entry.focusMemo, fallbackKey: this.top?.focusKey ?? null };
    this.#emit();
  }

  #release(entry: MutableEntry, result: unknown): void {
    if (entry.alive) {
      entry.alive = false;
      this.#disposeEntry(entry);
      entry.resolve(result);
    } else if (entry.leaving) {
      this.#disposeEntry(entry);
    }
  }

  #disposeEntry(entry: MutableEntry): void {
    entry.leaving = false;
    entry.scope.dispose();
    const controller = entry.controller;
    if (controller) {
      controller.dispose();
      // In case an override of dispose() forgot super.dispose().
      (controller as { scope?: ScreenScope }).scope?.dispose();
    }
  }

  #live(): MutableEntry[] {
    return this.#layers.filter((layer) => layer.alive);
  }

  #emit(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
