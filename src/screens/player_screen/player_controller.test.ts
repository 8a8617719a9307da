import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../../platform/testing/fake_platform.ts";
import { type FakeStream, FakeVideoPlayerFactory } from "../../platform/video/testing/fake_video_player.ts";
import { VideoPlayerError } from "../../platform/video/video_player.ts";
import {
  type EpisodeEntry,
  friendlyError,
  isLiveItem,
  PlayerScreenController,
  type PlayerScreenInputs,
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

function setup(inputs: PlayerScreenInputs = FILM, streams: (url: string) => FakeStream = () => ({})) {
  const video = new FakeVideoPlayerFactory(streams);
  const platform = createFakePlatform({ video });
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
