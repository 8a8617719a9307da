/*
 * Draws the navigator's stack of layers and gives each kind its shell: a plain screen, a sheet, a
 * dialog or a menu. NavigatorView reads the list, works out which layer is on top and which are
 * covered, and passes both facts to Layer, which sets focus, opacity and input blocking before
 * LayerContent picks the shell. Barrier clicks, sheet drags and menu choices only call dismiss or
 * close on the entry; the list itself belongs to the navigator.
 */
import {
  memo,
  type PointerEvent,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { Animation } from "./animation_clock.ts";
import { clamp } from "./curves.ts";
import {
  Focusable,
  FocusGroup,
  FocusRoot,
  focusTo,
  type LayerFocus,
  LayerFocusContext,
  restoreFocus,
} from "./focus.tsx";
import type {
  MenuAnchor,
  MenuItem,
  MenuOptions,
  ModalSettings,
  Navigator,
  RouteEntry,
  SheetOptions,
} from "./navigator.ts";
import { useScreenMetrics } from "./screen_metrics.ts";

/** Renders the navigator's layers; only the top one takes input, only those above the top opaque screen show. */
export function NavigatorView(props: { readonly navigator: Navigator }) {
  const { navigator } = props;
  // React compares snapshots by identity, so getLayers must return the same array until the layers
  // change, or this would render without end.
  const layers = useSyncExternalStore(navigator.subscribe, navigator.getLayers, navigator.getLayers);

  // After the closed layers' own clean-ups, so the library's pending refocus is overridden.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after every change of the layers
  useEffect(() => {
    const restore = navigator.takeFocusRestore();
    if (restore) restoreFocus(restore.memo, restore.fallbackKey);
  }, [layers, navigator]);

  // A leaving layer is still drawn but no longer counts as top, so input goes to the one beneath
  // at once. If every layer is leaving this is -1: none is top and none is hidden.
  const topIndex = layers.findLastIndex((layer) => !layer.leaving);
  let visibleFrom = 0;
  for (let i = topIndex; i >= 0; i--) {
    const layer = layers[i];
    // Modals never cover what lies below, and a screen does so only once it has finished entering.
    // With screens A and B, A stays visible while B enters, then visibleFrom becomes 1 and A is
    // hidden.
    if (layer && layer.kind === "screen" && !layer.entering) {
      visibleFrom = i;
      break;
    }
  }
  return (
    <div className="ui-layers">
      {layers.map((entry, index) => (
        <Layer key={entry.id} entry={entry} top={index === topIndex} hidden={index < visibleFrom} />
      ))}
    </div>
  );
}

const Layer = memo(function Layer(props: {
  readonly entry: RouteEntry;
  readonly top: boolean;
  readonly hidden: boolean;
}) {
  const { entry, top, hidden } = props;
  // One mutable object per entry: the effect below must read focusClaimed from the same object
  // that descendants receive through the context.
  const layerFocus = useMemo<LayerFocus>(() => ({ focusKey: entry.focusKey, focusClaimed: false }), [entry]);
  const opacity = useOptionalAnimation(entry.opacity);

  // biome-ignore lint/correctness/useExhaustiveDependencies: initial focus, when the layer appears
  useEffect(() => {
    // Child effects run before this one, so a claim made while the content mounts is respected. A
    // layer that mounts below the top takes no focus.
    if (top && !layerFocus.focusClaimed) focusTo(entry.focusKey);
  }, []);

  // A layer under a modal stays painted, yet inert keeps clicks and focus out of it.
  return (
    <div
      className={`ui-layer ui-layer--${entry.kind}`}
      data-route={entry.name}
      data-ui-top-layer={top ? "" : undefined}
      data-layer-focus-key={entry.focusKey}
      data-hidden={hidden ? "" : undefined}
      inert={!top}
      aria-hidden={hidden ? true : undefined}
      style={opacity === null ? undefined : { opacity }}
    >
      <LayerFocusContext.Provider value={layerFocus}>
        <FocusRoot>
          <LayerContent entry={entry} />
        </FocusRoot>
      </LayerFocusContext.Provider>
    </div>
  );
});

/**
 * Each shell puts a FocusGroup under entry.focusKey, because that is the key Layer focuses; a new
 * modal kind needs one too.
 */
function LayerContent(props: { readonly entry: RouteEntry }) {
  const { entry } = props;
  const modal: ModalSettings | null = entry.modal;
  if (!modal) {
    return (
      <FocusGroup focusKey={entry.focusKey} trap className="ui-screen">
        {entry.element}
      </FocusGroup>
    );
  }
  switch (modal.kind) {
    case "sheet":
      return <SheetPanel entry={entry} options={modal.options} />;
    case "dialog":
      return (
        <>
          <div
            className="ui-barrier"
            data-ui-barrier=""
            onClick={() => {
              // Leaving the option out means dismissible; only an explicit false blocks it.
              if (modal.options.barrierDismissible !== false) entry.dismiss();
            }}
          />
          <div className="ui-dialog-place">
            <div
              className={classes("ui-dialog", modal.options.className)}
              role="dialog"
              aria-modal="true"
              aria-label={modal.options.label}
            >
              <FocusGroup focusKey={entry.focusKey} trap className="ui-dialog-content">
                {entry.element}
              </FocusGroup>
            </div>
          </div>
        </>
      );
    case "menu":
      return <MenuPanel entry={entry} anchor={modal.anchor} items={modal.items} options={modal.options} />;
    default:
      return null;
  }
}

function SheetPanel(props: { readonly entry: RouteEntry; readonly options: SheetOptions }) {
  const { entry, options } = props;
  const screen = useScreenMetrics();
  const requested =
    typeof options.maxHeight === "function" ? options.maxHeight(screen) : (options.maxHeight ?? 0.9);
  // A share of the layer's height, not pixels: 0.9 gives 90%, while 1.4 is cut to 100%.
  const fraction = clamp(requested, 0.05, 1);
  const panelRef = useRef<HTMLDivElement>(null);
  const drag = useDragToDismiss(panelRef, options.dismissOnDrag !== false, entry.dismiss);
  return (
    <>
      <div
        className={classes(
          "ui-barrier",
          options.backdrop === "transparent" ? "ui-barrier--transparent" : undefined,
        )}
        data-ui-barrier=""
        onClick={() => {
          if (options.dismissOnTapOutside !== false) entry.dismiss();
        }}
      />
      <div
        ref={panelRef}
        className={classes("ui-sheet", options.className)}
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        style={{ maxHeight: `${fraction * 100}%` }}
        {...drag}
      >
        {options.handle !== false && <div className="ui-sheet-handle" aria-hidden="true" />}
        <FocusGroup focusKey={entry.focusKey} trap className="ui-sheet-content">
          {entry.element}
        </FocusGroup>
      </div>
    </>
  );
}

/** Drag distance (fraction of the panel's height) or speed (px/ms) that dismisses a sheet. */
const DISMISS_FRACTION = 0.3;
const DISMISS_VELOCITY = 0.8;
/**
 * Pixels the pointer must pass before a press becomes a drag, so a slightly shaky tap stays a tap.
 */
const DRAG_SLOP = 6;
const FLING_WINDOW_MS = 100;

type DragState = {
  readonly pointerId: number;
  readonly startY: number;
  dragging: boolean;
  offset: number;
  lastY: number;
  lastTime: number;
  velocity: number;
};

/**
 * Follows one pointer from press to release. The state sits in a ref and the offset is written
 * straight to the panel's style, so moving the finger causes no React render. When disabled, no
 * press is recorded and the other handlers find nothing to act on.
 */
function useDragToDismiss(panelRef: RefObject<HTMLDivElement | null>, enabled: boolean, dismiss: () => void) {
  const state = useRef<DragState | null>(null);
  const suppressClick = useRef(false);

  const reset = (panel: HTMLDivElement) => {
    panel.style.transform = "";
    panel.classList.remove("ui-sheet--dragging");
    state.current = null;
  };

  return {
    onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
      const panel = panelRef.current;
      // Content that is scrolled down keeps the gesture for scrolling back up.
      if (!enabled || !panel || event.button !== 0 || scrolledBetween(event.target, panel)) return;
      state.current = {
        pointerId: event.pointerId,
        startY: event.clientY,
        dragging: false,
        offset: 0,
        lastY: event.clientY,
        lastTime: event.timeStamp,
        velocity: 0,
      };
    },
    onPointerMove: (event: PointerEvent<HTMLDivElement>) => {
      const panel = panelRef.current;
      const drag = state.current;
      if (!panel || !drag || drag.pointerId !== event.pointerId) return;
      const dy = event.clientY - drag.startY;
      if (!drag.dragging) {
        // Moving up past the slop ends the gesture until the next press, so turning back down does
        // not start a drag.
        if (dy < -DRAG_SLOP) state.current = null;
        if (dy <= DRAG_SLOP) return;
        drag.dragging = true;
        // Capture keeps the moves coming when the finger leaves the panel. Taking it only after
        // the slop leaves plain taps to the buttons inside.
        panel.setPointerCapture(event.pointerId);
        panel.classList.add("ui-sheet--dragging");
      }
      // Two events can share a timestamp, so at least 1 ms is counted to avoid dividing by zero.
      // Speed covers the last step only: 12 px in 10 ms is 1.2, above the fling limit.
      const elapsed = Math.max(1, event.timeStamp - drag.lastTime);
      drag.velocity = (event.clientY - drag.lastY) / elapsed;
      drag.lastY = event.clientY;
      drag.lastTime = event.timeStamp;
      // Dragging back above the start holds the panel at its resting place.
      drag.offset = Math.max(0, dy);
      panel.style.transform = `translateY(${drag.offset}px)`;
    },
    onPointerUp: (event: PointerEvent<HTMLDivElement>) => {
      const panel = panelRef.current;
      const drag = state.current;
      if (!panel || !drag || drag.pointerId !== event.pointerId) return;
      const dragged = drag.dragging;
      // A 400 px panel must be pulled down more than 120 px.
      const far = drag.offset > panel.offsetHeight * DISMISS_FRACTION;
      // A finger that stopped before lifting is not a fling.
      const fast = drag.velocity > DISMISS_VELOCITY && event.timeStamp - drag.lastTime < FLING_WINDOW_MS;
      reset(panel);
      if (!dragged) return;
      // The click that follows a drag's release would otherwise act on the content; onClickCapture
      // stops it on the way down.
      suppressClick.current = true;
      if (far || fast) dismiss();
    },
    onPointerCancel: () => {
      if (panelRef.current) reset(panelRef.current);
    },
    onClickCapture: (event: { stopPropagation(): void; preventDefault(): void }) => {
      if (!suppressClick.current) return;
      suppressClick.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
    onScroll: (event: { currentTarget: HTMLDivElement }) => {
      // At the top, a downward finger drags the sheet; scrolled, it scrolls back first.
      event.currentTarget.style.touchAction = event.currentTarget.scrollTop > 0 ? "pan-y" : "";
    },
  };
}

/** True when an element between the pointer and the panel (or the panel) is scrolled down. */
function scrolledBetween(target: EventTarget, panel: HTMLElement): boolean {
  // The panel's own scroll position is tested before the walk stops there.
  let node = target instanceof Element ? target : null;
  while (node) {
    if (node.scrollTop > 0) return true;
    if (node === panel) return false;
    node = node.parentElement;
  }
  return false;
}

const MENU_GAP = 4;
const MENU_MARGIN = 8;

function MenuPanel(props: {
  readonly entry: RouteEntry;
  readonly anchor: MenuAnchor;
  readonly items: readonly MenuItem<unknown>[];
  readonly options: MenuOptions<unknown>;
}) {
  const { entry, anchor, items, options } = props;
  const panelRef = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);

  // The menu's size is known only once it is in the page, so the first render is invisible and
  // this places it before the browser paints.
  useLayoutEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    const rect = anchor instanceof Element ? anchor.getBoundingClientRect() : anchor;
    const width = panel.offsetWidth;
    const height = panel.offsetHeight;
    const below = rect.bottom + MENU_GAP;
    // In an 800 px window, a 200 px menu under an anchor from 560 to 600 would end at 804, past
    // 792, so it goes above, at 356.
    const top =
      below + height <= window.innerHeight - MENU_MARGIN
        ? below
        : Math.max(MENU_MARGIN, rect.top - MENU_GAP - height);
    // The inner max keeps the upper bound from dropping below the margin when the menu is wider
    // than the window.
    const left = clamp(
      rect.left,
      MENU_MARGIN,
      Math.max(MENU_MARGIN, window.innerWidth - width - MENU_MARGIN),
    );
    setPosition({ left, top });
  }, [anchor]);

  // Without a selected value the first enabled item gets focus. Values match by Object.is, so
  // objects need the same identity; no match falls back to the first item.
  const selectedIndex = Math.max(
    0,
    items.findIndex((item) =>
      options.selected === undefined ? !item.disabled : Object.is(item.value, options.selected),
    ),
  );
  return (
    <>
      <div className="ui-barrier ui-barrier--transparent" data-ui-barrier="" onClick={entry.dismiss} />
      <div
        ref={panelRef}
        className={classes("ui-menu", options.className)}
        role="menu"
        aria-label={options.label}
        style={position ? { left: position.left, top: position.top } : { visibility: "hidden" }}
      >
        <FocusGroup focusKey={entry.focusKey} trap className="ui-menu-items">
          {items.map((item, index) => (
            <Focusable
              // Items are positional: a menu is built once and never reordered.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={index}
              as="div"
              role="menuitem"
              className="ui-menu-item"
              disabled={item.disabled}
              autoFocus={index === selectedIndex}
              onPress={() => entry.close(item.value)}
            >
              {item.label}
            </Focusable>
          ))}
        </FocusGroup>
      </div>
    </>
  );
}

/**
 * Accepts null so that Layer can call the hook on every render, as React's rule on hooks demands.
 */
function useOptionalAnimation(animation: Animation<number> | null): number | null {
  return useSyncExternalStore(
    (listener) => (animation ? animation.addListener(listener) : () => {}),
    () => (animation ? animation.value : null),
    () => (animation ? animation.value : null),
  );
}

/**
 * Skips undefined, false and empty names, so no stray spaces appear.
 */
export function classes(...names: readonly (string | undefined | false)[]): string {
  return names.filter(Boolean).join(" ");
}
