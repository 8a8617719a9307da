import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CastChannel } from "../../platform/cast_channel.ts";
import { createFakePlatform } from "../../platform/testing/fake_platform.ts";
import { type FakeStream, FakeVideoPlayerFactory } from "../../platform/video/testing/fake_video_player.ts";
import {
  INITIAL_VIDEO_VALUE,
  type VideoFitMode,
  VideoPlayerError,
} from "../../platform/video/video_player.ts";
import {
  type EpisodeEntry,
  formatDuration,
  friendlyError,
  isLiveItem,
  nextEpisodeCountdown,
  nextEpisodeName,
  PlayerScreenController,
  type PlayerScreenDeps,
  type PlayerScreenInputs,
  remainingLabel,
} from "./player_controller.ts";

interface Save {
  readonly id: string;
  readonly type: string;
  readonly name: string;
  readonly image: string;
  readonly url: string;
  readonly position: number;
  readonly duration: number;
}

const FILM: PlayerScreenInputs = {
  name: "La película",
  category: "Película",
  url: "http://iptv.example:8080/movie/ana/pw1/77.mp4",
  contentId: "77",
  image: "http://iptv.example/p.jpg",
  contentType: "movie",
};

const CHANNEL: PlayerScreenInputs = {
  name: "Canal 1",
  category: "TV en vivo",
  url: "http://iptv.example:8080/live/ana/pw1/5.ts",
};

function episodes(count: number): EpisodeEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `Serie X - T1 E${i + 1}`,
    category: "Temporada 1",
    url: `http://iptv.example/series/ana/pw1/${100 + i}.mp4`,
    id: String(100 + i),
    image: `http://iptv.example/e${i + 1}.jpg`,
    type: "series",
  }));
}

function setup(
  inputs: PlayerScreenInputs = FILM,
  streams: (url: string) => FakeStream = () => ({}),
  { cast, ...deps }: Partial<PlayerScreenDeps> & { readonly cast?: CastChannel } = {},
) {
  const video = new FakeVideoPlayerFactory(streams);
  const platform = createFakePlatform(cast ? { video, cast } : { video });
  const saves: Save[] = [];
  let failSaves = false;
  const history = {
    saveItem: async (
      id: string,
      type: string,
      name: string,
      image: string,
      url: string,
      position: number,
      duration: number,
    ) => {
      if (failSaves) throw new Error("QuotaExceededError: store full");
      saves.push({ id, type, name, image, url, position, duration });
    },
  };
  let closes = 0;
  const controller: PlayerScreenController = new PlayerScreenController(inputs, {
    screenWidth: () => 1000,
    ...deps,
    platform,
    history,
    close: (screen) => {
      closes++;
      screen.dispose();
    },
  });
  controller.mount();
  return {
    controller,
    video,
    platform,
    saves,
    get closes() {
      return closes;
    },
    failSaves: () => {
      failSaves = true;
    },
  };
}

/** Runs the timers (the fake player's position moves with them) and the promises they release. */
const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the live rule", () => {
  it.each([
    [undefined, "TV en vivo", true],
    ["live", "Película", true],
    [" TV ", "Deportes", true],
    ["movie", "Canales tv", true],
    ["m3u", "Noticias TV", true],
    ["m3u", "Películas", false],
    ["series", "Temporada 1", false],
    [undefined, "Película", false],
    ["LIVE", "", true],
  ])("type %j with category %j is live: %s", (type, category, live) => {
    expect(isLiveItem(type, category)).toBe(live);
  });

  it("opens a live item from its start, never saves it and has no progress timer", async () => {
    const t = setup({ ...CHANNEL, contentId: "5", contentType: "live", startPosition: 30_000 });
    await elapse(0);
    expect(t.controller.state.isLive).toBe(true);
    expect(t.video.last.options).toEqual({});
    expect(t.video.last.calls).not.toContain("seekTo(30000)");
    await elapse(12_000);
    await t.controller._leavePlayer();
    expect(t.saves).toEqual([]);
    expect(t.closes).toBe(1);
  });
});

describe("opening", () => {
  it("keeps the screen on, starts the player and checks the cast status 700 ms later", async () => {
    const t = setup();
    await elapse(0);
    expect(t.platform.wakeLockCalls).toEqual(["enable"]);
    expect(t.video.last.url).toBe(FILM.url);
    expect(t.video.last.calls).toEqual(["initialize(18000)", "play", "addListener"]);
    expect(t.controller.state.player).toBe(t.video.last);
    await elapse(699);
    expect(t.platform.castCalls).toEqual([]);
    await elapse(1);
    expect(t.platform.castCalls).toEqual(["isCastConnected"]);
    expect(t.platform.logLines.at(-1)).toMatch(/^CAST CHECK ERROR: /);
    expect(t.controller.state.castConnected).toBe(false);
  });

  it("hides the controls 4 s after playback starts", async () => {
    const t = setup();
    await elapse(3_999);
    expect(t.controller.state.showControls).toBe(true);
    await elapse(1);
    expect(t.controller.state.showControls).toBe(false);
  });

  it.each([
    ["zero never seeks", 0, []],
    ["inside the stream seeks there", 30_000, ["seekTo(30000)"]],
    ["at the end starts from the beginning", 60_000, []],
    ["past the end starts from the beginning", 90_000, []],
  ])("a start position %s", async (_, startPosition, seeks) => {
    const t = setup({ ...FILM, startPosition }, () => ({ durationMs: 60_000 }));
    await elapse(0);
    expect(t.video.last.calls.filter((c) => c.startsWith("seekTo"))).toEqual(seeks);
    expect(t.video.last.options).toEqual(startPosition > 0 ? { startPositionHintMs: startPosition } : {});
    expect(t.video.last.value.isPlaying).toBe(true);
  });

  it("fails after 18 s when the stream does not open, with the time-out texts", async () => {
    const t = setup(FILM, () => ({ initialize: "hang" }));
    await elapse(17_999);
    expect(t.controller.state.hasError).toBe(false);
    await elapse(1);
    expect(t.controller.state.hasError).toBe(true);
    expect(t.controller.state.isRetrying).toBe(false);
    expect(t.controller._friendlyErrorTitle()).toBe("La conexión tardó demasiado");
    expect(t.video.last.calls).not.toContain("play");
  });

  it("shows and logs a failure without the address's credentials or query", async () => {
    const failure = new VideoPlayerError(
      "Stream request failed for http://ana:pw1@iptv.example/live/ana/pw1/5.ts?token=abc and http://iptv.example:8080/ana/pw1/5",
    );
    const t = setup(FILM, () => ({ initialize: failure }));
    await elapse(0);
    const text = t.controller.state.errorText;
    expect(text).toBe(
      "Stream request failed for http://***:***@iptv.example/live/***/***/5.ts and http://iptv.example:8080/***/***/5",
    );
    expect(t.platform.logLines).toContain(`PLAYER ERROR: ${text}`);
    expect(t.platform.logLines.join("\n")).not.toMatch(/pw1|ana|token/);
  });

  it("shows a failure of creating the player", async () => {
    const video = new FakeVideoPlayerFactory();
    vi.spyOn(video, "open").mockImplementation(() => {
      throw new TypeError("Invalid URL");
    });
    const controller = new PlayerScreenController(FILM, {
      platform: createFakePlatform({ video }),
      history: { saveItem: async () => {} },
      close: () => {},
    });
    controller.mount();
    await elapse(0);
    expect(controller.state).toMatchObject({ hasError: true, errorText: "Invalid URL", player: null });
  });

  it("changes nothing when the screen closed while the stream was opening", async () => {
    const t = setup(FILM, () => ({ initializeDelayMs: 1_000 }));
    await elapse(500);
    t.controller.dispose();
    await elapse(1_000);
    expect(t.video.last.calls).toEqual(["initialize(18000)", "removeListener", "dispose"]);
    expect(t.controller.state.hasError).toBe(false);
  });
});

describe("errors while playing", () => {
  it("shows the first reported error only, and an unnamed one as unknown", async () => {
    const t = setup();
    await elapse(1_000);
    t.video.last.fail("");
    expect(t.controller.state).toMatchObject({
      hasError: true,
      errorText: "Error desconocido de reproducción",
    });
    t.video.last.fail("Network error while loading the stream");
    expect(t.controller.state.errorText).toBe("Error desconocido de reproducción");
  });

  it.each([
    ["Video initialization timeout after 18 s", "La conexión tardó demasiado"],
    ["Stream request failed: HTTP 403 Forbidden", "Acceso no disponible"],
    ["Stream request failed: HTTP 404 Not Found", "Contenido no encontrado"],
    ["Network error while loading the stream", "Problema de conexión"],
    ["Connection to the stream server failed (HTTP 502)", "Problema de conexión"],
    ["SocketException: reset", "Problema de conexión"],
    ["timeout after a 404", "La conexión tardó demasiado"],
    ["Unsupported audio codec: this browser cannot decode AC-3 (ac-3)", "No se pudo reproducir"],
    ["", "No se pudo reproducir"],
  ])("%j has the title %j", (text, title) => {
    expect(friendlyError(text).title).toBe(title);
  });

  it("gives the message of the matching row", () => {
    expect(friendlyError("HTTP 404").message).toBe("Este contenido ya no está disponible en el servidor.");
    expect(friendlyError("CONNECTION refused").message).toBe(
      "Revisa tu conexión a internet. Si todo está bien, el servidor puede estar temporalmente fuera de línea.",
    );
    expect(friendlyError("x").message).toBe(
      "Hubo un problema al abrir este contenido. Puedes reintentar o volver al catálogo.",
    );
  });
});

describe("saving progress", () => {
  it("saves every 5 s while playing, with the item's values in seconds", async () => {
    const t = setup(FILM, () => ({ durationMs: 7_200_000 }));
    await elapse(10_000);
    expect(t.saves).toEqual([
      {
        id: "77",
        type: "movie",
        name: FILM.name,
        image: FILM.image,
        url: FILM.url,
        position: 5,
        duration: 7200,
      },
      {
        id: "77",
        type: "movie",
        name: FILM.name,
        image: FILM.image,
        url: FILM.url,
        position: 10,
        duration: 7200,
      },
    ]);
  });

  it("saves once at a pause, and the ticks then skip", async () => {
    const t = setup();
    await elapse(6_000);
    expect(t.saves.map((s) => s.position)).toEqual([5]);
    await t.controller._togglePlayPause();
    expect(t.saves.map((s) => s.position)).toEqual([5, 6]);
    await elapse(20_000);
    expect(t.saves).toHaveLength(2);
  });

  it("saves after every seek, clamped to the stream", async () => {
    const t = setup(FILM, () => ({ durationMs: 60_000 }));
    await elapse(4_000);
    await t.controller._seekBy(-10_000);
    expect(t.video.last.calls).toContain("seekTo(0)");
    expect(t.saves).toEqual([]); // position 0 is never saved
    t.video.last.setPosition(40_000);
    await t.controller._seekBy(10_000);
    expect(t.saves.map((s) => s.position)).toEqual([50]);
    t.video.last.setPosition(55_000);
    await t.controller._seekBy(10_000);
    expect(t.video.last.calls).toContain("seekTo(60000)");
    expect(t.saves.map((s) => s.position)).toContain(60);
  });

  it.each([
    ["at position 0", FILM, 0],
    ["under one whole second", FILM, 900],
    ["without a content id", { ...FILM, contentId: "" }, 12_000],
    ["of a live item", { ...FILM, category: "TV en vivo" }, 12_000],
  ])("never saves %s, not even when leaving", async (_, inputs, playMs) => {
    const t = setup(inputs);
    await elapse(playMs);
    await t.controller._leavePlayer();
    expect(t.saves).toEqual([]);
    expect(t.closes).toBe(1);
  });

  it("saves a player that failed while playing when leaving, and the ticks save nothing", async () => {
    const t = setup();
    await elapse(7_000);
    t.video.last.fail("Network error while loading the stream");
    await elapse(10_000);
    expect(t.saves.map((s) => s.position)).toEqual([5]);
    await t.controller._leavePlayer();
    expect(t.saves.map((s) => s.position)).toEqual([5, 7]);
  });

  it("still leaves when the history cannot be written", async () => {
    const t = setup();
    await elapse(7_000);
    t.failSaves();
    await t.controller._leavePlayer();
    expect(t.closes).toBe(1);
    expect(t.platform.logLines.at(-1)).toBe("PLAYER SAVE ERROR: QuotaExceededError: store full");
  });
});

describe("next episode", () => {
  const series = (index: number, count = 3): PlayerScreenInputs => ({
    name: `Serie X - T1 E${index + 1}`,
    category: "Temporada 1",
    url: `http://iptv.example/series/ana/pw1/${100 + index}.mp4`,
    contentId: String(100 + index),
    contentType: "series",
    episodes: episodes(count),
    currentIndex: index,
  });

  it("shows the card from 120 s before the end until 3 s before it", async () => {
    const t = setup(series(0), () => ({ durationMs: 200_000 }));
    await elapse(0);
    const at = (ms: number) => {
      t.video.last.setPosition(ms);
      return t.controller.state.showNextEpisode;
    };
    expect(at(200_000 - 121_000)).toBe(false);
    expect(at(200_000 - 120_000)).toBe(true);
    expect(at(200_000 - 3_000)).toBe(true);
    expect(at(200_000 - 5_000)).toBe(true);
    t.video.last.setPosition(0);
    expect(t.controller.state.showNextEpisode).toBe(false);
  });

  it("saves and switches to the next episode from its beginning once 2 whole seconds remain", async () => {
    const t = setup({ ...series(0), startPosition: 50_000 }, () => ({ durationMs: 200_000 }));
    await elapse(0);
    const first = t.video.last;
    first.setPosition(200_000 - 3_000);
    await elapse(0);
    expect(t.video.players).toHaveLength(1);
    first.setPosition(200_000 - 2_900);
    await elapse(0);
    // The end-of-item step and the switch each save the item being left.
    expect(t.saves).toEqual([
      expect.objectContaining({ id: "100", position: 197.1, duration: 200 }),
      expect.objectContaining({ id: "100", position: 197.1, duration: 200 }),
    ]);
    expect(first.calls.slice(-3)).toEqual(["removeListener", "pause", "dispose"]);
    expect(t.video.players).toHaveLength(2);
    expect(t.video.last.url).toBe("http://iptv.example/series/ana/pw1/101.mp4");
    expect(t.video.last.calls).toEqual(["initialize(18000)", "play", "addListener"]);
    expect(t.controller.state).toMatchObject({
      currentIndex: 1,
      currentName: "Serie X - T1 E2",
      currentContentId: "101",
      currentImage: "http://iptv.example/e2.jpg",
      showNextEpisode: false,
    });
    expect(t.controller.autoNextTriggered).toBe(false);
  });

  it("on the last episode shows no card, saves at the end and stays", async () => {
    const t = setup(series(9, 10), () => ({ durationMs: 200_000 }));
    await elapse(0);
    t.video.last.setPosition(100_000);
    expect(t.controller.state.showNextEpisode).toBe(false);
    t.video.last.setPosition(199_000);
    t.video.last.setPosition(199_500);
    await elapse(0);
    expect(t.saves.map((s) => s.position)).toEqual([199]);
    expect(t.video.players).toHaveLength(1);
    expect(t.closes).toBe(0);
  });

  it("never shows the card or ends an item under one second long", async () => {
    const t = setup(series(0), () => ({ durationMs: 900 }));
    await elapse(2_000);
    expect(t.controller.state.showNextEpisode).toBe(false);
    expect(t.controller.autoNextTriggered).toBe(false);
    expect(t.video.players).toHaveLength(1);
  });

  it.each([-1, 3])("does nothing for index %i", async (index) => {
    const t = setup(series(1), () => ({ durationMs: 200_000 }));
    await elapse(6_000);
    const saved = t.saves.length;
    await t.controller._changeMedia(index);
    expect(t.saves).toHaveLength(saved);
    expect(t.video.players).toHaveLength(1);
    expect(t.controller.state.currentIndex).toBe(1);
  });

  it("keeps the previous values for missing keys, and names a nameless episode", async () => {
    const list: EpisodeEntry[] = [{ name: "E1", url: "http://h/1.mp4", id: "1" }, { id: "2" }];
    const t = setup({
      name: "E1",
      category: "Temporada 2",
      url: "http://h/1.mp4",
      contentId: "1",
      episodes: list,
    });
    await elapse(0);
    await t.controller._changeMedia(1);
    expect(t.video.last.url).toBe("http://h/1.mp4");
    expect(t.controller.state).toMatchObject({
      currentName: "Sin nombre",
      currentCategory: "Temporada 2",
      currentContentId: "2",
      currentContentType: "movie",
    });
  });

  it("releases the old player even when pausing it fails", async () => {
    const t = setup(series(0), () => ({ pauseError: new Error("pause failed") }));
    await elapse(0);
    const first = t.video.last;
    await t.controller._changeMedia(1);
    expect(first.disposed).toBe(true);
    expect(t.video.players).toHaveLength(2);
  });
});

describe("retry", () => {
  it("re-opens a film where it was", async () => {
    let opened = 0;
    const t = setup(FILM, () => (++opened === 1 ? {} : { initializeDelayMs: 1_000 }));
    await elapse(42_000);
    t.video.last.fail("Network error while loading the stream");
    const retry = t.controller._retryPlayback();
    expect(t.controller.state).toMatchObject({ isRetrying: true, hasError: false, errorText: "" });
    void t.controller._retryPlayback();
    await elapse(1_000);
    await retry;
    expect(t.video.players).toHaveLength(2);
    expect(t.video.players[0]?.disposed).toBe(true);
    expect(t.video.last.calls).toEqual(["initialize(18000)", "seekTo(42000)", "play", "addListener"]);
    expect(t.controller.state.isRetrying).toBe(false);
  });

  it("re-opens a live item from its start", async () => {
    const t = setup(CHANNEL, () => ({ durationMs: 0 }));
    await elapse(30_000);
    t.video.last.fail("Network error while loading the stream");
    await t.controller._retryPlayback();
    expect(t.video.last.calls).toEqual(["initialize(18000)", "play", "addListener"]);
  });

  it("clears the retry flag when the retry fails too", async () => {
    const t = setup(FILM, () => ({
      initialize: new VideoPlayerError("Stream request failed: HTTP 404 Not Found"),
    }));
    await elapse(0);
    await t.controller._retryPlayback();
    expect(t.controller.state).toMatchObject({ isRetrying: false, hasError: true });
    expect(t.controller._friendlyErrorTitle()).toBe("Contenido no encontrado");
  });
});

describe("leaving and closing", () => {
  it("saves once and closes once on two quick back requests", async () => {
    const t = setup();
    await elapse(8_000);
    const first = t.controller.onBack();
    const second = t.controller.onBack();
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(true);
    expect(t.saves.map((s) => s.position)).toEqual([5, 8]);
    expect(t.closes).toBe(1);
  });

  it("releases everything when it closes, and saves nothing afterwards", async () => {
    const t = setup();
    await elapse(3_000);
    const player = t.video.last;
    const castCalls = [...t.platform.castCalls];
    t.controller.dispose();
    await elapse(0);
    expect(player.calls.slice(-2)).toEqual(["removeListener", "dispose"]);
    expect(t.platform.wakeLockCalls).toEqual(["enable", "disable"]);
    expect(t.platform.systemUiCalls).toEqual([
      { kind: "mode", mode: "edgeToEdge" },
      { kind: "orientations", orientations: ["portraitUp", "landscapeLeft", "landscapeRight"] },
    ]);
    await elapse(20_000);
    expect(t.saves).toEqual([]);
    expect(t.platform.castCalls).toEqual(castCalls);
  });

  it("closes even when no player could be made", async () => {
    const t = setup(FILM, () => ({
      initialize: new VideoPlayerError("Stream request failed: HTTP 404 Not Found"),
    }));
    await elapse(0);
    await t.controller._leavePlayer();
    expect(t.closes).toBe(1);
    expect(t.saves).toEqual([]);
  });
});

describe("showing and hiding the controls", () => {
  it("a tap hides them at once and the next shows them for 4 s", async () => {
    const t = setup();
    await elapse(1_000);
    t.controller._toggleControls();
    expect(t.controller.state.showControls).toBe(false);
    await elapse(10_000);
    t.controller._toggleControls();
    await elapse(3_999);
    expect(t.controller.state.showControls).toBe(true);
    await elapse(1);
    expect(t.controller.state.showControls).toBe(false);
  });

  it.each<[string, (c: PlayerScreenController) => unknown]>([
    ["the lock button", (c) => c._toggleControlsLock()],
    ["a seek", (c) => c._seekBy(10_000)],
    ["play/pause", (c) => c._togglePlayPause()],
    ["the full-screen button", (c) => c._toggleFullscreen()],
    ["a fit choice", (c) => c._showFitOptions()],
  ])("%s starts the 4 s again", async (_, action) => {
    const t = setup(FILM, () => ({}), { showFitSheet: async () => "cover" });
    await elapse(3_000);
    await action(t.controller);
    await elapse(3_999);
    expect(t.controller.state.showControls).toBe(true);
    await elapse(1);
    expect(t.controller.state.showControls).toBe(false);
  });

  it("the progress bar's drag seeks without a save and without starting the 4 s again", async () => {
    const t = setup(FILM, () => ({ durationMs: 60_000 }));
    await elapse(3_000);
    await t.controller._scrubTo(40_000);
    expect(t.saves).toEqual([]);
    await t.controller._scrubTo(-5_000);
    expect(t.video.last.calls.filter((c) => c.startsWith("seekTo"))).toEqual(["seekTo(40000)", "seekTo(0)"]);
    await elapse(1_000);
    expect(t.controller.state.showControls).toBe(false);
  });
});

describe("the controls lock", () => {
  it("a tap while locked brings the controls back for 4 s and never unlocks", async () => {
    const t = setup();
    await elapse(0);
    t.controller._toggleControlsLock();
    expect(t.controller.state).toMatchObject({ controlsLocked: true, showControls: true });
    await elapse(4_000);
    expect(t.controller.state.showControls).toBe(false);
    t.controller._toggleControls();
    t.controller._toggleControls();
    expect(t.controller.state).toMatchObject({ controlsLocked: true, showControls: true });
    await elapse(4_000);
    expect(t.controller.state.showControls).toBe(false);
    t.controller._toggleControlsLock();
    expect(t.controller.state).toMatchObject({ controlsLocked: false, showControls: true });
  });

  it("ignores double taps and the fit sheet while locked", async () => {
    const sheets: string[] = [];
    const t = setup(FILM, () => ({}), {
      showFitSheet: async (mode) => {
        sheets.push(mode);
        return "fill";
      },
    });
    await elapse(5_000);
    t.controller._toggleControlsLock();
    t.controller.doubleTapPosition = { x: 900, y: 300 };
    t.controller._handleDoubleTap();
    await t.controller._showFitOptions();
    expect(t.video.last.calls.some((c) => c.startsWith("seekTo"))).toBe(false);
    expect(t.controller.state.seekFeedbackSeconds).toBeNull();
    expect(sheets).toEqual([]);
    expect(t.controller.state.fitMode).toBe("contain");
  });
});

describe("double taps and the seek feedback", () => {
  it.each([
    ["left half, back 10 s", 499, 30_000, "seekTo(20000)", -10],
    ["right half, forward 10 s", 500, 30_000, "seekTo(40000)", 10],
    ["back at 4 s, to the start", 100, 4_000, "seekTo(0)", -10],
    ["forward 5 s before the end, to the end", 900, 55_000, "seekTo(60000)", 10],
  ])("%s", async (_, x, position, seek, feedback) => {
    const t = setup(FILM, () => ({ durationMs: 60_000 }));
    await elapse(0);
    await t.video.last.pause();
    t.video.last.setPosition(position);
    t.controller.doubleTapPosition = { x, y: 200 };
    t.controller._handleDoubleTap();
    await elapse(0);
    expect(t.video.last.calls).toContain(seek);
    expect(t.controller.state.seekFeedbackSeconds).toBe(feedback);
  });

  it.each([
    ["a live item", { ...CHANNEL }, { x: 900, y: 0 }],
    ["no stored position", FILM, null],
  ])("ignores a double tap on %s", async (_, inputs, point) => {
    const t = setup(inputs);
    await elapse(1_000);
    t.controller.doubleTapPosition = point;
    t.controller._handleDoubleTap();
    expect(t.video.last.calls.some((c) => c.startsWith("seekTo"))).toBe(false);
    expect(t.controller.state.seekFeedbackSeconds).toBeNull();
  });

  it("ignores seeks, play/pause and double taps before the player has opened", async () => {
    const t = setup(FILM, () => ({ initializeDelayMs: 5_000 }));
    await elapse(100);
    t.controller.doubleTapPosition = { x: 900, y: 0 };
    t.controller._handleDoubleTap();
    await t.controller._seekBy(10_000);
    await t.controller._togglePlayPause();
    expect(t.video.last.calls).toEqual(["initialize(18000)"]);
    expect(t.controller.state.seekFeedbackSeconds).toBeNull();
  });

  it("shows the feedback for 750 ms, and a new seek starts the 750 ms again", async () => {
    const t = setup();
    await elapse(1_000);
    t.controller._seekStep(1);
    await elapse(500);
    t.controller._seekStep(-1);
    expect(t.controller.state.seekFeedbackSeconds).toBe(-10);
    await elapse(749);
    expect(t.controller.state.seekFeedbackSeconds).toBe(-10);
    await elapse(1);
    expect(t.controller.state.seekFeedbackSeconds).toBeNull();
  });
});

describe("full screen", () => {
  it("hides the system bars and keeps to landscape, and gives both back when left", async () => {
    const t = setup();
    await elapse(0);
    await t.controller._toggleFullscreen();
    expect(t.controller.state.isFullscreen).toBe(true);
    await t.controller._toggleFullscreen();
    expect(t.controller.state.isFullscreen).toBe(false);
    expect(t.platform.systemUiCalls).toEqual([
      { kind: "mode", mode: "immersiveSticky" },
      { kind: "orientations", orientations: ["landscapeLeft", "landscapeRight"] },
      { kind: "mode", mode: "edgeToEdge" },
      { kind: "orientations", orientations: ["portraitUp", "landscapeLeft", "landscapeRight"] },
    ]);
  });
});

describe("the fit sheet", () => {
  it("opens on the current mode; a choice sets the mode, dismissing or the same row keeps it", async () => {
    const answers: (VideoFitMode | undefined)[] = ["cover", undefined, "cover", "original"];
    const opened: string[] = [];
    const t = setup(FILM, () => ({}), {
      showFitSheet: async (current) => {
        opened.push(current);
        return answers.shift();
      },
    });
    await elapse(0);
    for (let i = 0; i < 4; i++) await t.controller._showFitOptions();
    expect(opened).toEqual(["contain", "cover", "cover", "cover"]);
    expect(t.controller.state.fitMode).toBe("original");
  });

  it("opens one sheet at a time", async () => {
    let close: (mode: VideoFitMode) => void = () => {};
    let opened = 0;
    const t = setup(FILM, () => ({}), {
      showFitSheet: () => {
        opened++;
        return new Promise((resolve) => {
          close = resolve;
        });
      },
    });
    await elapse(0);
    const first = t.controller._showFitOptions();
    await t.controller._showFitOptions();
    close("fill");
    await first;
    expect(opened).toBe(1);
    expect(t.controller.state.fitMode).toBe("fill");
  });

  it("keeps the mode across an episode change and a retry", async () => {
    const t = setup({ ...FILM, episodes: episodes(2) }, () => ({}), { showFitSheet: async () => "fill" });
    await elapse(0);
    await t.controller._showFitOptions();
    await t.controller._changeEpisodeBy(1);
    t.video.last.fail("Network error while loading the stream");
    await t.controller._retryPlayback();
    expect(t.controller.state.fitMode).toBe("fill");
  });
});

describe("episode buttons", () => {
  it("move by one within the list, clear the end-of-item mark and do nothing past either end", async () => {
    const t = setup({ ...FILM, contentType: "series", episodes: episodes(2) });
    await elapse(0);
    await t.controller._changeEpisodeBy(-1);
    expect(t.video.players).toHaveLength(1);
    t.controller.autoNextTriggered = true;
    await t.controller._changeEpisodeBy(1);
    expect(t.controller.autoNextTriggered).toBe(false);
    expect(t.controller.state.currentIndex).toBe(1);
    await t.controller._changeEpisodeBy(1);
    expect(t.video.players).toHaveLength(2);
    await t.controller._changeEpisodeBy(-1);
    expect(t.controller.state).toMatchObject({ currentIndex: 0, currentName: "Serie X - T1 E1" });
  });
});

describe("texts", () => {
  const at = (positionMs: number, durationMs: number, isInitialized = true) => ({
    ...INITIAL_VIDEO_VALUE,
    isInitialized,
    positionMs,
    durationMs,
  });

  it.each([
    [0, "00:00"],
    [999, "00:00"],
    [59_000, "00:59"],
    [61_500, "01:01"],
    [3_599_000, "59:59"],
    [3_600_000, "1:00:00"],
    [3_723_000, "1:02:03"],
    [3_725_000, "1:02:05"],
    [36_000_000 + 5_000, "10:00:05"],
    [-5_000, "00:00"],
  ])("%i ms reads %s", (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it.each([
    ["3725 s left", at(0, 3_725_000), false, "Faltan 1:02:05"],
    ["59 s left", at(1_000, 60_000), false, "Faltan 00:59"],
    ["0.5 s left", at(59_500, 60_000), false, "Finalizando"],
    ["a live item", at(0, 60_000), true, ""],
    ["an unopened player", at(0, 60_000, false), false, ""],
    ["under a second long", at(0, 900), false, ""],
  ])("the remaining label with %s is %j", (_, value, live, text) => {
    expect(remainingLabel(value, live)).toBe(text);
  });

  it.each([
    [at(80_000, 200_000), "Disponible en 02:00"],
    [at(199_200, 200_000), "Ahora"],
    [at(0, 200_000, false), ""],
  ])("the next-episode countdown of %o is %j", (value, text) => {
    expect(nextEpisodeCountdown(value)).toBe(text);
  });

  it.each([
    [episodes(3), 0, "Serie X - T1 E2"],
    [[{ name: "A" }, { id: "2" }], 0, "Siguiente episodio"],
    [episodes(3), 2, ""],
    [[], 0, ""],
  ])("the next episode's name after index %#", (list, index, text) => {
    expect(nextEpisodeName(list, index)).toBe(text);
  });
});

describe("the remote while the controls are hidden", () => {
  it.each(["left", "right", "up", "down", "enter"] as const)(
    "%s only brings them back for 4 s and asks for the focus on play/pause",
    async (key) => {
      const t = setup();
      await elapse(4_000);
      expect(t.controller.state.showControls).toBe(false);
      expect(t.controller._onRemoteKey(key)).toBe(true);
      expect(t.controller.state).toMatchObject({ showControls: true, remoteFocusRequest: 1 });
      expect(t.video.last.value.isPlaying).toBe(true);
      await elapse(3_999);
      expect(t.controller.state.showControls).toBe(true);
      await elapse(1);
      expect(t.controller.state.showControls).toBe(false);
    },
  );

  it("leaves the keys to the buttons while shown, arrows counting as use of them", async () => {
    const t = setup();
    await elapse(3_000);
    expect(t.controller._onRemoteKey("right")).toBe(false);
    expect(t.controller._onRemoteKey("enter")).toBe(false);
    await elapse(3_999);
    expect(t.controller.state).toMatchObject({ showControls: true, remoteFocusRequest: 0 });
    await elapse(1);
    expect(t.controller.state.showControls).toBe(false);
  });

  it("back is not taken: it leaves the player and saves", async () => {
    const t = setup();
    await elapse(7_000);
    expect(t.controller._onRemoteKey("back")).toBe(false);
    await t.controller.onBack();
    expect(t.closes).toBe(1);
    expect(t.saves.at(-1)?.position).toBe(7);
  });
});

describe("the cast button", () => {
  function castSide(connected: boolean | undefined, name: string | null, failDialog = false) {
    const calls: string[] = [];
    const cast = {
      invoke: (async (method: string) => {
        calls.push(method);
        if (method === "isCastConnected") return connected;
        if (method === "getCastDeviceName") return name;
        if (failDialog) throw new Error("NotAllowedError: dismissed");
        return undefined;
      }) as CastChannel["invoke"],
    };
    return { cast, calls };
  }

  it("shows the connected state 700 ms after opening and logs the device", async () => {
    const side = castSide(true, "Sala");
    const t = setup(FILM, () => ({}), { cast: side.cast });
    await elapse(700);
    expect(t.controller.state).toMatchObject({ castConnected: true, castDeviceName: "Sala" });
    expect(t.platform.logLines).toEqual(
      expect.arrayContaining(["CAST CONNECTED: true", "CAST DEVICE: Sala"]),
    );
  });

  it("counts an absent answer as not connected", async () => {
    const t = setup(FILM, () => ({}), { cast: castSide(undefined, null).cast });
    await elapse(700);
    expect(t.controller.state).toMatchObject({ castConnected: false, castDeviceName: null });
    expect(t.platform.logLines).toEqual(
      expect.arrayContaining(["CAST CONNECTED: false", "CAST DEVICE: null"]),
    );
  });

  it("checks again 2 s after the chooser, and not after a failing one", async () => {
    const side = castSide(false, null);
    const t = setup(FILM, () => ({}), { cast: side.cast });
    await elapse(1_000);
    await t.controller._openCastDialog();
    await elapse(1_999);
    expect(side.calls.filter((m) => m === "isCastConnected")).toHaveLength(1);
    await elapse(1);
    expect(side.calls.filter((m) => m === "isCastConnected")).toHaveLength(2);

    const failing = castSide(false, null, true);
    const u = setup(FILM, () => ({}), { cast: failing.cast });
    await elapse(1_000);
    await u.controller._openCastDialog();
    await elapse(5_000);
    expect(failing.calls.filter((m) => m === "isCastConnected")).toHaveLength(1);
    expect(u.platform.logLines).toContain("CAST ERROR: NotAllowedError: dismissed");
  });
});
