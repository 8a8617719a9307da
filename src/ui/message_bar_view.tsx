import { useSyncExternalStore } from "react";
import type { MessageBar } from "./message_bar.ts";

/** The bottom message region; one message at a time, read out by screen readers. */
export function MessageBarView(props: { readonly messages: MessageBar }) {
  const { messages } = props;
  const message = useSyncExternalStore(messages.subscribe, messages.getCurrent, messages.getCurrent);
  return (
    <div className="ui-message-region" aria-live="polite">
      {message && (
        <div key={message.id} className={`ui-message ui-message--${message.style}`} role="status">
          {message.text}
        </div>
      )}
    </div>
  );
}
