import {
  doesFocusableExist,
  FocusContext,
  getCurrentFocusKey,
  init,
  ROOT_FOCUS_KEY,
  setFocus,
  setKeyMap,
  useFocusable as useLibraryFocusable,
} from "@noriginmedia/norigin-spatial-navigation";
import {
  type ComponentPropsWithoutRef,
  type CSSProperties,
  createContext,
  type FocusEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
} from "react";
import { namedKey, spatialKeyMap } from "./keys.ts";

export { ROOT_FOCUS_KEY };

export type Direction = "left" | "right" | "up" | "down";

let initialised = false;

/**
 * Starts remote-control focus navigation. Must run before the first render;
 * `AppFrame` calls it too, so calling it twice is harmless.
 */
export function initFocusNavigation(): void {
  if (initialised || typeof window === "undefined") return;
  initialised = true;
  init({ shouldFocusDOMNode: true });
  setKeyMap(spatialKeyMap());
}

/** Leaf focusables by focus key, so the key guard can tell where focus really is. */
const leaves = new Map<string, HTMLElement>();

/**
 * Moves focus to a focusable or a group (a group focuses its last focused
 * child, else the one nearest the top left). Registrations made in the same
 * turn are queued before it by the library, so a just-mounted key works.
 */
export function focusTo(focusKey: string): void {
  void setFocus(focusKey);
}

/** The focus key of the focused element, or null. */
export function currentFocusKey(): string | null {
  const key = getCurrentFocusKey();
  return key && doesFocusableExist(key) ? key : null;
}

/** Where focus was, so it can be put back when a screen, sheet or dialog closes. */
export interface FocusMemo {
  readonly focusKey: string | null;
  readonly element: Element | null;
}

export function captureFocus(): FocusMemo {
  if (typeof document === "undefined") return { focusKey: null, element: null };
  return { focusKey: currentFocusKey(), element: document.activeElement };
}

/** Puts focus back where the memo says; when that element is gone, focuses `fallbackKey`. */
export function restoreFocus(memo: FocusMemo, fallbackKey: string | null): void {
  const element = memo.focusKey ? leaves.get(memo.focusKey) : undefined;
  if (memo.focusKey && element?.isConnected) {
    void setFocus(memo.focusKey);
    return;
  }
  if (memo.element instanceof HTMLElement && memo.element.isConnected && memo.element !== document.body) {
    memo.element.focus();
    return;
  }
  if (fallbackKey) focusTo(fallbackKey);
}

/** The layer (screen, sheet, dialog, menu) a focusable lives in. */
export interface LayerFocus {
  readonly focusKey: string;
  /** Set when a focusable of the layer asked for initial focus, so the layer leaves focus alone. */
  focusClaimed: boolean;
}

export const LayerFocusContext = createContext<LayerFocus | null>(null);

export interface FocusableOptions {
  /** Runs on Enter (remote) and on click or tap. */
  readonly onPress?: () => void;
  /** Takes the focus when mounted. */
  readonly autoFocus?: boolean;
  readonly disabled?: boolean;
  readonly focusKey?: string;
  readonly onFocus?: () => void;
  readonly onBlur?: () => void;
  /** Return false to keep the focus where it is for that direction. */
  readonly onArrow?: (direction: Direction) => boolean;
}

export interface FocusableProps {
  readonly "data-focusable": "";
  readonly "data-focused": "true" | undefined;
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onClick: (event: MouseEvent) => void;
  readonly onFocus: (event: FocusEvent) => void;
}

export interface FocusableResult<E extends HTMLElement> {
  readonly ref: RefObject<E | null>;
  readonly focused: boolean;
  readonly focusKey: string;
  readonly focusSelf: () => void;
  /** Spread on the element: focus mark, pointer focus, click activation. */
  readonly props: FocusableProps;
}

/** Makes an element reachable with the arrow keys; Enter and click both run `onPress`. */
export function useFocusable<E extends HTMLElement = HTMLElement>(
  options: FocusableOptions = {},
): FocusableResult<E> {
  const { onPress, autoFocus, disabled = false, onFocus, onBlur, onArrow } = options;
  const layer = useContext(LayerFocusContext);
  const onEnterPress = useCallback(() => {
    if (!disabled) onPress?.();
  }, [disabled, onPress]);
  const onArrowPress = useCallback(
    (direction: string) => (onArrow ? onArrow(direction as Direction) : true),
    [onArrow],
  );
  const handleFocus = useCallback(() => onFocus?.(), [onFocus]);
  const handleBlur = useCallback(() => onBlur?.(), [onBlur]);
  const library = useLibraryFocusable<object, E>({
    focusable: !disabled,
    onEnterPress,
    onArrowPress,
    onFocus: handleFocus,
    onBlur: handleBlur,
    ...(options.focusKey ? { focusKey: options.focusKey } : {}),
  });
  const { ref, focusKey, focusSelf, focused } = library;

  useEffect(() => {
    const node = ref.current;
    if (!node) return;
    leaves.set(focusKey, node);
    return () => {
      if (leaves.get(focusKey) === node) leaves.delete(focusKey);
    };
  }, [ref, focusKey]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: initial focus, on mount only
  useEffect(() => {
    if (!autoFocus) return;
    if (layer) layer.focusClaimed = true;
    focusSelf();
  }, []);

  const props: FocusableProps = {
    "data-focusable": "",
    "data-focused": focused ? "true" : undefined,
    onPointerDown: () => {
      if (!disabled) focusSelf();
    },
    onClick: () => {
      if (!disabled) onPress?.();
    },
    onFocus: () => {
      if (!disabled && getCurrentFocusKey() !== focusKey) focusSelf();
    },
  };
  return { ref, focused, focusKey, focusSelf: () => focusSelf(), props };
}

type FocusableTag = "button" | "div" | "li" | "a";

export type FocusableComponentProps = FocusableOptions &
  Omit<ComponentPropsWithoutRef<"button">, "onClick" | "onFocus" | "onBlur" | "disabled" | "type"> & {
    /** The element to render; a button unless told otherwise. */
    readonly as?: FocusableTag;
    readonly children?: ReactNode;
  };

/** An actionable element: focusable by the remote, marked when focused, activated by Enter, click or tap. */
export function Focusable(props: FocusableComponentProps) {
  const {
    onPress,
    autoFocus,
    disabled,
    focusKey,
    onFocus,
    onBlur,
    onArrow,
    as = "button",
    className,
    ...rest
  } = props;
  const focusable = useFocusable<HTMLElement>({
    onPress,
    autoFocus,
    disabled,
    focusKey,
    onFocus,
    onBlur,
    onArrow,
  });
  const classes = className ? `ui-focusable ${className}` : "ui-focusable";
  const common = {
    ...rest,
    ...focusable.props,
    className: classes,
    "aria-disabled": disabled ? true : undefined,
    tabIndex: disabled ? -1 : (rest.tabIndex ?? 0),
  };
  switch (as) {
    case "button":
      return (
        <button {...common} ref={focusable.ref as RefObject<HTMLButtonElement>} type="button">
          {props.children}
        </button>
      );
    case "a":
      return (
        <a {...(common as ComponentPropsWithoutRef<"a">)} ref={focusable.ref as RefObject<HTMLAnchorElement>}>
          {props.children}
        </a>
      );
    case "li":
      return (
        <li
          {...(common as ComponentPropsWithoutRef<"li">)}
          ref={focusable.ref as RefObject<HTMLLIElement>}
          role={rest.role ?? "button"}
        >
          {props.children}
        </li>
      );
    case "div":
      return (
        <div
          {...(common as ComponentPropsWithoutRef<"div">)}
          ref={focusable.ref as RefObject<HTMLDivElement>}
          role={rest.role ?? "button"}
        >
          {props.children}
        </div>
      );
    default:
      return exhaustive(as);
  }
}

export interface FocusGroupProps {
  readonly children?: ReactNode;
  readonly focusKey?: string;
  /** Keeps arrow navigation inside the group (sheets, dialogs, menus, screens). */
  readonly trap?: boolean;
  /** Entering the group again focuses the child focused last (default true). */
  readonly rememberLastFocused?: boolean;
  /** The child focused when the group is entered the first time. */
  readonly preferredChild?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly role?: string;
}

/** A region whose children navigate among themselves first (a row, a grid, a panel). */
export function FocusGroup(props: FocusGroupProps) {
  const { ref, focusKey } = useLibraryFocusable<object, HTMLDivElement>({
    focusable: true,
    trackChildren: false,
    isFocusBoundary: props.trap === true,
    saveLastFocusedChild: props.rememberLastFocused !== false,
    ...(props.focusKey ? { focusKey: props.focusKey } : {}),
    ...(props.preferredChild ? { preferredChildFocusKey: props.preferredChild } : {}),
  });
  return (
    <FocusContext.Provider value={focusKey}>
      <div ref={ref} className={props.className} style={props.style} role={props.role} data-focus-group="">
        {props.children}
      </div>
    </FocusContext.Provider>
  );
}

/** Resets the focus tree root for a layer so that no layer is nested inside another. */
export function FocusRoot(props: { readonly children?: ReactNode }) {
  return <FocusContext.Provider value={ROOT_FOCUS_KEY}>{props.children}</FocusContext.Provider>;
}

/**
 * Keeps arrows and Enter inside the top layer: when the focused element is
 * gone, or sits in a layer below, the key focuses the top layer instead of
 * acting on what is hidden. Runs before the navigation library (capture).
 */
export function installFocusGuard(root: HTMLElement): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    const key = namedKey(event);
    if (key !== "left" && key !== "right" && key !== "up" && key !== "down" && key !== "enter") return;
    const top = root.querySelector<HTMLElement>("[data-ui-top-layer]");
    if (!top) return;
    const focused = getCurrentFocusKey();
    const node = focused ? leaves.get(focused) : undefined;
    if (node?.isConnected && top.contains(node)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    const layerKey = top.dataset.layerFocusKey;
    if (layerKey) focusTo(layerKey);
  };
  window.addEventListener("keydown", onKeyDown, true);
  return () => window.removeEventListener("keydown", onKeyDown, true);
}

function exhaustive(value: never): never {
  throw new Error(`Unexpected value: ${String(value)}`);
}
