// Page of the m3u-screen bench: the M3U screen in the app frame with 100k channels.
import { createRoot } from "react-dom/client";
import type { M3uChannelModel } from "../../src/models/m3u_channel_model.ts";
import { m3uScreenRoute } from "../../src/screens/m3u_screen/m3u_screen.tsx";
import { AppFrame, MessageBar, Navigator } from "../../src/ui/index.ts";

declare global {
  interface Window {
    m3uBenchOpen(count: number): Promise<{ took: number; longestTask: number }>;
    m3uBenchKeystrokes(query: string): Promise<{ work: number[]; frame: number[] }>;
    m3uBenchNaiveFilter(query: string): number[];
    m3uBenchScroll(frames: number, step: number): Promise<{ frames: number[]; rows: number }>;
    m3uBenchIdleFrames(frames: number): Promise<number[]>;
  }
}

const WORDS = ["Noticias", "Deportes", "Cine", "Música", "Niños", "Cocina", "Viajes", "Fútbol"];
const PLACES = ["España", "México", "Perú", "Bogotá", "Andalucía", "Chile", "Córdoba", "Panamá"];
/**
 * Filled by m3uBenchOpen and read by m3uBenchNaiveFilter, so the bare filter runs over the same
 * channels as the screen. Before the first open it is empty.
 */
let channels: M3uChannelModel[] = [];
/**
 * Does nothing at first, so that m3uBenchOpen can call it without checking whether a screen is
 * open.
 */
let unmount = () => {};

/**
 * Words change with every channel, places every eight. For i = 9 the word is Deportes and the
 * place México, giving the name "Deportes México 10" and the group "Deportes México 0". The group
 * number rises every 400 channels and wraps after 250 steps, at 100,000.
 */
function makeChannels(count: number): M3uChannelModel[] {
  const out: M3uChannelModel[] = [];
  for (let i = 0; i < count; i++) {
    const word = WORDS[i % WORDS.length]!;
    const place = PLACES[Math.floor(i / WORDS.length) % PLACES.length]!;
    out.push({
      name: `${word} ${place} ${i + 1}`,
      url: `http://127.0.0.1:4700/live/${i}.m3u8`,
      logo: "",
      group: `${word} ${place} ${Math.floor(i / 400) % 250}`,
    });
  }
  return out;
}

/** Resolves after the next frame has been produced (rAF, then a task after it). */
function nextPaint(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
  );
}

const frameTimes = (count: number, each: (index: number) => void): Promise<number[]> =>
  new Promise((resolve) => {
    // The first tick only sets the starting time, so count intervals take count + 1 ticks. For a
    // count of 3, each runs with 0, 1 and 2, and its work falls in the interval that the next tick
    // records.
    const times: number[] = [];
    let last = -1;
    const tick = (now: number) => {
      if (last >= 0) times.push(now - last);
      last = now;
      if (times.length >= count) return resolve(times);
      each(times.length);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

window.m3uBenchOpen = async (count) => {
  // The previous screen must go first, since the other functions find their elements by a
  // document-wide query that returns the first match.
  unmount();
  channels = makeChannels(count);
  const navigator = new Navigator();
  const messages = new MessageBar();
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  root.render(<AppFrame navigator={navigator} messages={messages} historyBack={false} />);
  unmount = () => {
    navigator.dispose();
    root.unmount();
    host.remove();
  };
  // React renders after render() has returned. Two frames let the empty app frame appear before
  // observing starts, which keeps its mounting out of the figures.
  await nextPaint();
  await nextPaint();
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: "longtask" });
  await nextPaint();
  const started = performance.now();
  // The stub loader hands over the ready channels, so neither download nor parsing is measured.
  // The result of push is not awaited; the loop below watches for the first row instead.
  void navigator.push(
    m3uScreenRoute(
      { navigator, messages },
      { title: "Bench", m3uUrl: "http://127.0.0.1/list.m3u" },
      { createLoader: () => ({ load: async () => channels }) },
    ),
  );
  while (!document.querySelector('[data-testid="m3u-channel-list"] .vlist-row')) await nextPaint();
  const took = performance.now() - started;
  // Long-task entries arrive some time after the task itself, and disconnect() would discard those
  // still pending.
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  return { took, longestTask: Math.max(0, ...tasks) };
};

window.m3uBenchKeystrokes = async (query) => {
  const input = document.querySelector<HTMLInputElement>('input[aria-label="Buscar canal"]')!;
  // React shadows value on the input element to track it, and ignores an input event whose value
  // it already knows. The prototype's setter bypasses that tracking, so the change is noticed.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
  const type = (text: string) => {
    setValue.call(input, text);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  };
  const work: number[] = [];
  const frame: number[] = [];
  for (let length = 1; length <= query.length; length++) {
    // Each keystroke starts after a finished frame, so leftover work from the one before is not
    // charged to it.
    await nextPaint();
    const start = performance.now();
    // React filters and renders inside the input event.
    type(query.slice(0, length));
    // work covers the synchronous event handling alone; frame runs from the same start until after
    // the next frame, so it contains work.
    work.push(performance.now() - start);
    frame.push((await nextPaint()) - start);
  }
  // Clearing the box restores the full list for the next pass and for the scrolling run.
  type("");
  await nextPaint();
  return { work, frame };
};

window.m3uBenchNaiveFilter = (query) => {
  const times: number[] = [];
  for (let length = 1; length <= query.length; length++) {
    const needle = query.slice(0, length).toLowerCase();
    const start = performance.now();
    channels.filter((channel) => channel.name.toLowerCase().includes(needle));
    times.push(performance.now() - start);
  }
  return times;
};

// Scrolling continues from the current position, and the browser clamps scrollTop at the end of
// the list. Rows are counted once, after the last frame.
window.m3uBenchScroll = async (frames, step) => {
  const scroller = document.querySelector<HTMLElement>('[data-testid="m3u-channel-list"]')!;
  const times = await frameTimes(frames, () => {
    scroller.scrollTop += step;
  });
  return { frames: times, rows: scroller.querySelectorAll(".vlist-row").length };
};

window.m3uBenchIdleFrames = (frames) => frameTimes(frames, () => {});
