/*
 * Renders an app frame into a fresh div on the body, with a new navigator and message bar built
 * from one options object, and returns both with the host and a teardown.
 */
import { createRoot } from "react-dom/client";
import { AppFrame } from "./app_frame.tsx";
import { MessageBar } from "./message_bar.ts";
import { Navigator, type NavigatorOptions } from "./navigator.ts";
import type { ScopeTimers } from "./screen_scope.ts";

/** Browser tests only: an AppFrame in the page with its navigator and message bar. */
export function mountFrame(options: NavigatorOptions & { readonly messageTimers?: ScopeTimers } = {}) {
  const navigator = new Navigator(options);
  const messages = new MessageBar(options.messageTimers ? { timers: options.messageTimers } : {});
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  // React does this render later, so the host can still be empty when mountFrame returns.
  root.render(<AppFrame navigator={navigator} messages={messages} />);
  return {
    navigator,
    messages,
    host,
    unmount() {
      navigator.dispose();
      root.unmount();
      host.remove();
    },
  };
}
