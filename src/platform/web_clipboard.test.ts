// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { ClipboardWriteError, createWebClipboard } from "./web_clipboard.ts";

function environment(options: { writeText?: (text: string) => Promise<void>; copyWorks: boolean }) {
  const copied: string[] = [];
  const doc = document;
  doc.execCommand = ((command: string) => {
    const area = doc.activeElement as HTMLTextAreaElement | null;
    if (command === "copy" && options.copyWorks && area?.tagName === "TEXTAREA") copied.push(area.value);
    return command === "copy" && options.copyWorks;
  }) as Document["execCommand"];
  const navigator = {
    clipboard: options.writeText ? { writeText: options.writeText } : undefined,
  } as Navigator;
  return { clipboard: createWebClipboard({ navigator, document: doc }), copied };
}

describe("web clipboard", () => {
  it("writes through navigator.clipboard", async () => {
    const written: string[] = [];
    const { clipboard, copied } = environment({
      writeText: async (t) => void written.push(t),
      copyWorks: true,
    });
    await clipboard.setText("ORX-AB23-CD45");
    expect(written).toEqual(["ORX-AB23-CD45"]);
    expect(copied).toEqual([]);
  });

  it.each([
    ["refused", async () => Promise.reject(new DOMException("denied", "NotAllowedError"))],
    ["missing", undefined],
  ])(
    "falls back to the copy command when navigator.clipboard is %s, and restores focus",
    async (_, writeText) => {
      const input = document.createElement("input");
      document.body.append(input);
      input.focus();
      const { clipboard, copied } = environment({ writeText, copyWorks: true });
      await clipboard.setText("ORX-AB23-CD45");
      expect(copied).toEqual(["ORX-AB23-CD45"]);
      expect(document.activeElement).toBe(input);
      expect(document.querySelector("textarea")).toBeNull();
    },
  );

  it("rejects when no way of copying works", async () => {
    const { clipboard } = environment({ copyWorks: false });
    await expect(clipboard.setText("x")).rejects.toBeInstanceOf(ClipboardWriteError);
  });
});
