import type { Clipboard } from "./clipboard.ts";

export class ClipboardWriteError extends Error {
  constructor() {
    super("The text could not be copied to the clipboard");
    this.name = "ClipboardWriteError";
  }
}

/** navigator.clipboard, falling back to a hidden text area and the copy command (older WebViews, http pages). */
export function createWebClipboard(
  environment: { navigator: Navigator; document: Document } = {
    navigator: globalThis.navigator,
    document: globalThis.document,
  },
): Clipboard {
  return {
    async setText(text) {
      try {
        if (environment.navigator.clipboard?.writeText) {
          await environment.navigator.clipboard.writeText(text);
          return;
        }
      } catch {
        // Refused outside a gesture or on an insecure page: try the copy command.
      }
      if (!copyWithTextArea(environment.document, text)) throw new ClipboardWriteError();
    },
  };
}

function copyWithTextArea(document: Document, text: string): boolean {
  const previous = document.activeElement as HTMLElement | null;
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.top = "0";
  area.style.left = "0";
  area.style.opacity = "0";
  document.body.appendChild(area);
  try {
    area.focus({ preventScroll: true });
    area.select();
    return typeof document.execCommand === "function" && document.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
    previous?.focus?.();
  }
}
