import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/700.css";
import "@fontsource/roboto/900.css";
import "./ui.css";
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { DeviceTypeService } from "../core/device/device_type_service.ts";
import { installBackRouter } from "./back_router.ts";
import { initFocusNavigation, installFocusGuard } from "./focus.tsx";
import { namedKey } from "./keys.ts";
import { NavigatorView } from "./layers.tsx";
import type { MessageBar } from "./message_bar.ts";
import { MessageBarView } from "./message_bar_view.tsx";
import type { Navigator } from "./navigator.ts";

export interface Theme {
  readonly brightness: "dark" | "light";
  /** Default screen background; each screen paints its own on top. */
  readonly background: string;
  readonly primary: string;
  readonly surface: string;
  readonly text: string;
  readonly fontFamily: string;
}

export const defaultTheme: Theme = {
  brightness: "dark",
  background: "#030712",
  primary: "#8E2DFF",
  surface: "#111827",
  text: "#F9FAFB",
  fontFamily: '"Roboto", system-ui, sans-serif',
};

export interface AppFrameProps {
  readonly navigator: Navigator;
  readonly messages: MessageBar;
  readonly theme?: Partial<Theme>;
  /** Catch the browser's back button through one pushed history entry (default true). */
  readonly historyBack?: boolean;
  /** Anything to show above every layer (rare; debugging aids). */
  readonly children?: ReactNode;
}

/**
 * The application frame: theme, the screen stack with its sheets and
 * dialogs, the message bar, back routing and remote-control focus.
 */
export function AppFrame(props: AppFrameProps) {
  initFocusNavigation();
  const { navigator, messages, historyBack } = props;
  const rootRef = useRef<HTMLDivElement>(null);

  useEffect(() => installBackRouter(navigator, { history: historyBack !== false }), [navigator, historyBack]);
  useEffect(() => {
    const root = rootRef.current;
    return root ? installFocusGuard(root) : undefined;
  }, []);
  useEffect(() => {
    const root = rootRef.current;
    return root ? trackInputKind(root) : undefined;
  }, []);

  const theme = { ...defaultTheme, ...props.theme };
  return (
    <div
      ref={rootRef}
      className="ui-app-frame"
      data-brightness={theme.brightness}
      style={themeVariables(theme)}
    >
      <NavigatorView navigator={navigator} />
      <MessageBarView messages={messages} />
      {props.children}
    </div>
  );
}

/**
 * Marks the frame with the input in use, so the focus ring shows while the
 * remote or keyboard drives the app and not after a tap on a phone.
 */
function trackInputKind(root: HTMLElement): () => void {
  root.dataset.input = DeviceTypeService.isTv ? "keys" : "pointer";
  const onKey = (event: KeyboardEvent) => {
    if (namedKey(event) !== null) root.dataset.input = "keys";
  };
  const onPointer = (event: PointerEvent) => {
    if (!DeviceTypeService.isTv && event.isPrimary) root.dataset.input = "pointer";
  };
  window.addEventListener("keydown", onKey, true);
  window.addEventListener("pointerdown", onPointer, true);
  return () => {
    window.removeEventListener("keydown", onKey, true);
    window.removeEventListener("pointerdown", onPointer, true);
  };
}

function themeVariables(theme: Theme): CSSProperties {
  return {
    "--ui-background": theme.background,
    "--ui-primary": theme.primary,
    "--ui-surface": theme.surface,
    "--ui-text": theme.text,
    "--ui-font-family": theme.fontFamily,
    colorScheme: theme.brightness,
  } as CSSProperties;
}
