/*
 * Runs the message bar on fake time to pin down its queue: order, how long each message stays, and
 * what clear does to the running timer. Fake timers are switched on before each bar shows
 * anything, and time moves to 1 ms before a limit and then onto it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MessageBar } from "./message_bar.ts";

afterEach(() => {
  vi.useRealTimers();
});

describe("MessageBar", () => {
  it("shows messages one after another, 4 seconds each, in the order they came", () => {
    vi.useFakeTimers();
    const bar = new MessageBar();
    const shown: (string | null)[] = [];
    bar.subscribe(() => shown.push(bar.getCurrent()?.text ?? null));
    bar.showMessage("Código copiado", { style: "floating" });
    bar.showMessage("Nombre guardado correctamente.");
    vi.advanceTimersByTime(3999);
    bar.showMessage("Información actualizada.");
    expect(bar.getCurrent()).toMatchObject({ text: "Código copiado", style: "floating" });

    // The third message came at 3999 ms and still waits behind the second, whose 4 seconds start
    // only now.
    vi.advanceTimersByTime(1);
    expect(bar.getCurrent()).toMatchObject({ text: "Nombre guardado correctamente.", style: "plain" });
    vi.advanceTimersByTime(4000);
    expect(bar.getCurrent()?.text).toBe("Información actualizada.");
    vi.advanceTimersByTime(4000);
    expect(bar.getCurrent()).toBeNull();
    // Queuing a message notifies nobody; listeners run only when the shown one changes, hence four
    // entries.
    expect(shown).toEqual([
      "Código copiado",
      "Nombre guardado correctamente.",
      "Información actualizada.",
      null,
    ]);

    bar.showMessage("Aquí conectaremos M3U.");
    expect(bar.getCurrent()?.text).toBe("Aquí conectaremos M3U.");
  });

  it("drops what is shown and queued on clear, and a message after that gets its full time", () => {
    vi.useFakeTimers();
    const bar = new MessageBar({ duration: 1000 });
    bar.showMessage("a");
    bar.showMessage("b");
    vi.advanceTimersByTime(500);
    bar.clear();
    bar.showMessage("c");
    // Had clear left the first timer running, it would have fired 500 ms into "c" and hidden it
    // early.
    vi.advanceTimersByTime(999);
    expect(bar.getCurrent()?.text).toBe("c");
    expect(bar.pending).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(bar.getCurrent()).toBeNull();
  });
});
