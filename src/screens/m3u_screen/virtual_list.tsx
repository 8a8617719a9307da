import {
  type KeyboardEvent,
  type ReactNode,
  type UIEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { type Direction, Focusable, FocusGroup, focusTo, namedKey } from "../../ui/index.ts";

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  /** Height of every row in CSS pixels, gap included. */
  readonly rowHeight: number;
  /** Space between two rows, taken from the bottom of each row. */
  readonly rowGap?: number;
  /** Empty space above the first row and below the last one (room for the focus ring). */
  readonly padding?: number;
  /** Rows rendered beyond each edge of the visible area. */
  readonly overscan?: number;
  /** Focus keys of the rows are `${focusKeyPrefix}-${index}`. */
  readonly focusKeyPrefix: string;
  readonly renderRow: (item: T, index: number) => ReactNode;
  /** Enter on a focused row, or a tap. */
  readonly onActivate: (item: T, index: number) => void;
  readonly rowClassName?: (item: T, index: number) => string | undefined;
  /** The row the remote enters when it comes into the list for the first time (default the first visible one). */
  readonly preferredIndex?: number;
  /** When this changes the list scrolls back to its top (a new filter). */
  readonly resetKey?: string;
  /** Gives the first row the focus when the list first shows rows. */
  readonly autoFocusFirst?: boolean;
  readonly className?: string;
  readonly testId?: string;
}

/** Page Up / Page Down of keyboards; the remote's channel keys come through `namedKey`. */
function pageStep(event: KeyboardEvent<HTMLElement>): -1 | 1 | undefined {
  if (event.key === "PageUp") return -1;
  if (event.key === "PageDown") return 1;
  const key = namedKey(event.nativeEvent);
  if (key === "channelUp") return -1;
  if (key === "channelDown") return 1;
  return undefined;
}

/** Used until the list has been measured (and where there is no layout). */
const UNMEASURED_HEIGHT = 800;

/**
 * A list of rows of one fixed height that renders only the visible rows plus
 * `overscan` on each side, so its size in the DOM does not grow with the
 * list. Touch and wheel scroll natively; with the remote, Up and Down move
 * the focus row by row and scroll it into view, Page Up / Page Down and the
 * channel keys move it by a page.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, rowHeight, focusKeyPrefix, onActivate } = props;
  const rowGap = props.rowGap ?? 0;
  const padding = props.padding ?? 0;
  const overscan = props.overscan ?? 6;
  const scrollerRef = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState(0);
  const [firstVisible, setFirstVisible] = useState(0);
  const focusedIndex = useRef<number | null>(null);
  const autoFocusPending = useRef(props.autoFocusFirst === true);
  const count = items.length;
  const viewportHeight = viewport > 0 ? viewport : UNMEASURED_HEIGHT;
  const rowsPerPage = Math.max(1, Math.floor(viewportHeight / rowHeight));

  const keyOf = useCallback((index: number) => `${focusKeyPrefix}-${index}`, [focusKeyPrefix]);

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    setViewport(scroller.clientHeight);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setViewport(scroller.clientHeight));
    observer.observe(scroller);
    return () => observer.disconnect();
  }, []);

  const firstRowAt = useCallback(
    (scrollTop: number) => Math.max(0, Math.floor((scrollTop - padding) / rowHeight)),
    [padding, rowHeight],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: scrolls back only when the key changes
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller || scroller.scrollTop === 0) return;
    scroller.scrollTop = 0;
    setFirstVisible(0);
  }, [props.resetKey]);

  useEffect(() => {
    if (count > 0) autoFocusPending.current = false;
  }, [count]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const next = firstRowAt(event.currentTarget.scrollTop);
    if (next !== firstVisible) setFirstVisible(next);
  };

  /** Scrolls the least distance that shows the whole row; `now` renders the new window at once. */
  const revealRow = (index: number, now: boolean) => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const top = padding + index * rowHeight;
    const bottom = top + rowHeight - rowGap;
    const height = scroller.clientHeight || viewportHeight;
    let scrollTop = scroller.scrollTop;
    if (top < scrollTop) scrollTop = Math.max(0, top - padding);
    else if (bottom > scrollTop + height)
      scrollTop = Math.min(bottom + padding, scroller.scrollHeight) - height;
    if (scrollTop === scroller.scrollTop) return;
    scroller.scrollTop = scrollTop;
    const next = firstRowAt(scrollTop);
    if (next === firstVisible) return;
    if (now) flushSync(() => setFirstVisible(next));
    else setFirstVisible(next);
  };

  const moveFocus = (target: number) => {
    const index = Math.min(count - 1, Math.max(0, target));
    focusedIndex.current = index;
    // The target row must be mounted before it can take the focus.
    revealRow(index, true);
    focusTo(keyOf(index));
  };

  const onArrow = (index: number, direction: Direction): boolean => {
    if (direction === "up") {
      if (index === 0) return true;
      moveFocus(index - 1);
      return false;
    }
    if (direction === "down") {
      if (index < count - 1) moveFocus(index + 1);
      return false;
    }
    return true;
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = pageStep(event);
    const from = focusedIndex.current;
    if (step === undefined || from === null || count === 0) return;
    event.preventDefault();
    moveFocus(from + step * rowsPerPage);
  };

  const start = Math.max(0, firstVisible - overscan);
  const end = Math.min(count, firstVisible + Math.ceil(viewportHeight / rowHeight) + 1 + overscan);
  // The focused row stays rendered when scrolled away, so the remote's focus is never lost.
  const indexes: number[] = [];
  const focused = focusedIndex.current;
  if (focused !== null && focused < count && focused < start) indexes.push(focused);
  for (let index = start; index < end; index++) indexes.push(index);
  if (focused !== null && focused < count && focused >= end) indexes.push(focused);

  const wanted = props.preferredIndex;
  const preferred =
    wanted !== undefined && wanted >= start && wanted < end ? wanted : Math.min(firstVisible, count - 1);

  return (
    <FocusGroup className={props.className} {...(count > 0 ? { preferredChild: keyOf(preferred) } : {})}>
      <div
        ref={scrollerRef}
        className="vlist-scroller"
        data-testid={props.testId}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
      >
        <div className="vlist-spacer" style={{ height: count * rowHeight + 2 * padding }}>
          {indexes.map((index) => {
            const item = items[index] as T;
            return (
              <Focusable
                key={index}
                as="div"
                focusKey={keyOf(index)}
                className={rowClass(props.rowClassName?.(item, index))}
                style={{ top: padding + index * rowHeight, height: rowHeight - rowGap }}
                data-index={index}
                autoFocus={index === 0 && autoFocusPending.current}
                onPress={() => onActivate(item, index)}
                onArrow={(direction) => onArrow(index, direction)}
                onFocus={() => {
                  focusedIndex.current = index;
                  revealRow(index, false);
                }}
              >
                {props.renderRow(item, index)}
              </Focusable>
            );
          })}
        </div>
      </div>
    </FocusGroup>
  );
}

function rowClass(extra: string | undefined): string {
  return extra ? `vlist-row ${extra}` : "vlist-row";
}
