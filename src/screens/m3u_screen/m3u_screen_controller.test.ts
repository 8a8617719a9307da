/*
 * Drives `M3uScreenController` without drawing anything: the tests call its methods and read its
 * `state`. `open` puts the screen on a real `Navigator` above a "hub" route, which starts the
 * first load before `open` returns. Playlists come from a local HTTP server, from loaders that
 * answer at once, or from `scriptedLoader`, which holds each load until the test settles it.
 * `loaded` waits for the first load to end; refresh tests await the promise of `_loadM3u` instead,
 * because `loading` doesn't go back to true.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { M3uChannelModel } from "../../models/m3u_channel_model.ts";
import { installPlatform } from "../../platform/platform.ts";
import { createFakePlatform, type FakePlatform } from "../../platform/testing/fake_platform.ts";
import { MessageBar, Navigator, screenRoute } from "../../ui/index.ts";
import { ManualTimers } from "../../ui/manual_timers.ts";
import type { PlayerScreenInputs } from "../player_screen/player_controller.ts";
import {
  type M3uLoader,
  M3uScreenController,
  type M3uScreenDeps,
  prepareChannels,
} from "./m3u_screen_controller.ts";

const SMALL_LIST = [
  "#EXTM3U",
  '#EXTINF:-1 tvg-logo="http://logos.example/noticias.png" group-title="b",Noticias 24',
  "http://streams.example/noticias.m3u8",
  '#EXTINF:-1 group-title="A",Deportes TV',
  "http://streams.example/deportes.m3u8",
  '#EXTINF:-1 group-title="Á",Música Latina',
  "http://streams.example/musica.m3u8",
  '#EXTINF:-1 group-title="a",Cine de Noche',
  "http://streams.example/cine.m3u8",
  '#EXTINF:-1 group-title="b",Canal Sur Noticias',
  "http://streams.example/sur.m3u8",
  '#EXTINF:-1 group-title="Todos",NOTICIAS del Mundo',
  "http://streams.example/mundo.m3u8",
  "",
].join("\r\n");

const server = createServer((request: IncomingMessage, response: ServerResponse) => {
  // Just the path decides the answer; any query string is dropped here.
  const path = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
  if (path === "/list.m3u") {
    response.writeHead(200, { "Content-Type": "audio/x-mpegurl; charset=utf-8" });
    response.end(SMALL_LIST);
    return;
  }
  response.writeHead(404, { "Content-Type": "text/plain" });
  response.end("not here");
});
/**
 * Filled in by `beforeAll`, so it may be read inside test bodies but not in an `it.each` table,
 * which is evaluated earlier, while the tests are being collected.
 */
let base = "";

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and the address can be read once the server is
  // listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let fake: FakePlatform;

// One test reads `fake.logLines`, so each test gets its own platform, installed before any
// controller is built.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

/**
 * `deps` is spread after `timers`, so a caller may replace the manual timers too. The same timers
 * go to the navigator, the messages and, unless replaced, the controller.
 */
function open(args: { title?: string; m3uUrl: string }, deps: M3uScreenDeps = {}) {
  const timers = new ManualTimers();
  const navigator = new Navigator({ timers, captureFocus: () => ({ focusKey: null, element: null }) });
  const messages = new MessageBar({ timers });
  const controller = new M3uScreenController(
    { navigator, messages },
    { title: args.title ?? "Mi lista", m3uUrl: args.m3uUrl },
    { timers, ...deps },
  );
  // The hub lies underneath so that closing the screen has a route to return to, which the closing
  // test checks by name.
  void navigator.push({ name: "hub", render: () => null });
  void navigator.push(screenRoute("m3u_screen", controller, () => null));
  return { controller, navigator, messages };
}

async function loaded(controller: M3uScreenController) {
  // A failed load also sets `loading` to false, so this wait ends for successes and failures
  // alike.
  await vi.waitFor(() => expect(controller.state.loading).toBe(false));
}

const names = (channels: readonly M3uChannelModel[]) => channels.map((channel) => channel.name);

/** Types into the search box the way the field does: new text, then the change handler. */
function type(controller: M3uScreenController, text: string) {
  controller.searchField.text = text;
  controller._onSearchChanged();
}

function channel(name: string, group: string, logo = ""): M3uChannelModel {
  return { name, group, logo, url: `http://streams.example/${encodeURIComponent(name)}` };
}

/** A loader whose answers the test releases one by one. */
function scriptedLoader() {
  // Loads are numbered in the order they start, across all loaders made here: index 0 is the load
  // begun by `open`, index 1 the first refresh.
  const pending: { resolve: (channels: M3uChannelModel[]) => void; reject: (error: unknown) => void }[] = [];
  const createLoader = (): M3uLoader => ({
    load: () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
  });
  return { createLoader, pending };
}

describe("loading the playlist from a real server", () => {
  it("lists every channel in playlist order and the groups after Todos by character codes", async () => {
    const { controller } = open({ m3uUrl: `${base}/list.m3u` });
    expect(controller.state.loading).toBe(true);
    await loaded(controller);
    expect(controller.state.errorText).toBeNull();
    expect(names(controller.state.allChannels)).toEqual([
      "Noticias 24",
      "Deportes TV",
      "Música Latina",
      "Cine de Noche",
      "Canal Sur Noticias",
      "NOTICIAS del Mundo",
    ]);
    // `toBe` checks identity: a load puts the same array in both fields, with no copy for the
    // unfiltered view.
    expect(controller.state.filteredChannels).toBe(controller.state.allChannels);
    // The playlist's own "Todos" group shows as a second entry.
    expect(controller.state.groups).toEqual(["Todos", "A", "Todos", "a", "b", "Á"]);
    expect(controller.state.selectedGroup).toBe("Todos");
  });

  it("shows a status failure as Exception: and the loader's message", async () => {
    const { controller } = open({ m3uUrl: `${base}/missing.m3u` });
    await loaded(controller);
    expect(controller.state.errorText).toBe("Exception: No se pudo cargar la lista M3U (HTTP 404)");
    expect(controller.state.allChannels).toEqual([]);
  });

  // Both cases must end in the same shortened text. The first uses the default loader on a
  // loopback port where no server is expected; the second injects an error that contains the full
  // address.
  const secret = "s3cr3tPass";
  const address = `http://127.0.0.1:1/get.php?username=ana&password=${secret}&type=m3u`;

  it.each<[string, M3uScreenDeps]>([
    ["the platform's own failure", {}],
    [
      "a failure whose text carries the address",
      {
        createLoader: () => ({
          load: async () => Promise.reject(new Error(`Connection failed: ${address}`)),
        }),
      },
    ],
  ])("never shows or logs the query string of the address or of the title (%s)", async (_case, deps) => {
    const { controller } = open({ m3uUrl: address, title: address }, deps);
    await loaded(controller);
    expect(controller.state.errorText).toBe("Connection failed: http://127.0.0.1:1/get.php");
    expect(controller.title).toBe("http://127.0.0.1:1/get.php");
    // The log lines are checked along with the screen texts, because an address could be shortened
    // for display and still be logged whole.
    for (const text of [controller.state.errorText ?? "", controller.title, ...fake.logLines]) {
      expect(text).not.toContain(secret);
      expect(text).not.toContain("username=ana");
    }
  });
});

describe("group order", () => {
  // Order follows UTF-16 codes, not the alphabet: "Z" (90) comes before "e" (101), and "é" (233)
  // after "z" (122). "10" precedes "2" because "1" is the lower character, and the repeated
  // "Deportes" collapses into one entry although another group stands between.
  it.each([
    [
      ["b", "A", "a", "Á"],
      ["A", "a", "b", "Á"],
    ],
    [
      ["é", "e", "E", "z", "Z"],
      ["E", "Z", "e", "z", "é"],
    ],
    [
      ["Ñ", "N", "ñ", "n", "O"],
      ["N", "O", "n", "Ñ", "ñ"],
    ],
    [
      ["Sin categoría", "Deportes", "deportes", "Deportes", "10", "2"],
      ["10", "2", "Deportes", "Sin categoría", "deportes"],
    ],
  ])("%j sorts as %j", async (groups, expected) => {
    // Lists this short end before the first time check at index 2047, so no yield takes place.
    const prepared = await prepareChannels(groups.map((group, index) => channel(`C${index}`, group)));
    expect(prepared.groups).toEqual(expected);
  });
});

describe("filtering by group and search text", () => {
  const channels = [
    channel("Noticias 24", "Noticias"),
    channel("Deportes TV", "Deportes"),
    channel("Canal Sur Noticias", "Noticias"),
    channel("Fútbol Más", "Deportes"),
    channel("NOTICIAS del Mundo", "Mundo"),
    channel("Ñandú TV", "Todos"),
  ];

  async function withList() {
    const { controller } = open(
      { m3uUrl: "http://list.example/x.m3u" },
      { createLoader: () => ({ load: async () => channels }) },
    );
    await loaded(controller);
    return controller;
  }

  // The search is a plain substring match without case: "sur not" matches across the space in
  // "Canal Sur Noticias", and " 24" keeps its leading space. Accents count, so "futbol" misses
  // "Fútbol Más". Group names must match exactly, so "noticias" lists nothing.
  it.each([
    [
      "Todos",
      "",
      ["Noticias 24", "Deportes TV", "Canal Sur Noticias", "Fútbol Más", "NOTICIAS del Mundo", "Ñandú TV"],
    ],
    ["Todos", "NOTICIAS", ["Noticias 24", "Canal Sur Noticias", "NOTICIAS del Mundo"]],
    ["Todos", "sur not", ["Canal Sur Noticias"]],
    ["Todos", "tv", ["Deportes TV", "Ñandú TV"]],
    ["Todos", "FÚTBOL", ["Fútbol Más"]],
    ["Todos", "ñand", ["Ñandú TV"]],
    ["Todos", "futbol", []],
    ["Todos", " 24", ["Noticias 24"]],
    ["Noticias", "", ["Noticias 24", "Canal Sur Noticias"]],
    ["Noticias", "MUNDO", []],
    ["Deportes", "s", ["Deportes TV", "Fútbol Más"]],
    ["noticias", "", []],
  ])("group %j and search %j list %j", async (group, search, expected) => {
    // Selecting and typing each run the filter, and each run reads both the group and the text, so
    // the final list obeys both.
    const controller = await withList();
    controller._selectGroup(group);
    type(controller, search);
    expect(names(controller.state.filteredChannels)).toEqual(expected);
    // Lower-casing is for matching alone; the state keeps the text as typed.
    expect(controller.state.searchText).toBe(search);
  });

  it("treats the playlist's own Todos entry as all groups, and both entries are the selected one", async () => {
    const controller = await withList();
    expect(controller.state.groups.filter((group) => group === "Todos")).toHaveLength(2);
    controller._selectGroup("Noticias");
    // `lastIndexOf` picks the playlist's own entry rather than the built-in first one. The
    // selection is stored as a name, so the two can't be told apart afterwards.
    controller._selectGroup(controller.state.groups[controller.state.groups.lastIndexOf("Todos")]!);
    expect(controller.state.selectedGroup).toBe("Todos");
    expect(controller.state.filteredChannels).toHaveLength(channels.length);
  });
});

describe("refresh", () => {
  it("keeps the old list on screen without the spinner, then lists every channel while the group stays selected", async () => {
    const { createLoader, pending } = scriptedLoader();
    const { controller } = open({ m3uUrl: "http://list.example/x.m3u" }, { createLoader });
    pending[0]!.resolve([channel("Uno", "Cine"), channel("Dos", "Noticias")]);
    await loaded(controller);
    controller._selectGroup("Noticias");
    expect(names(controller.state.filteredChannels)).toEqual(["Dos"]);

    // The call runs up to the loader before it returns, so `pending[1]` exists already while the
    // state is still that of the first load.
    const refresh = controller._loadM3u();
    expect(controller.state.loading).toBe(false);
    expect(names(controller.state.filteredChannels)).toEqual(["Dos"]);

    pending[1]!.resolve([channel("Uno", "Cine"), channel("Dos", "Noticias"), channel("Tres", "Noticias")]);
    // A finished load sets `filteredChannels` to the whole new list without filtering, which is
    // why "Uno" from "Cine" shows although "Noticias" stays selected.
    await refresh;
    expect(controller.state.loading).toBe(false);
    expect(controller.state.selectedGroup).toBe("Noticias");
    expect(names(controller.state.filteredChannels)).toEqual(["Uno", "Dos", "Tres"]);

    // Typing runs the filter again with the kept group: "Uno" drops out by group and "Dos" has no
    // "t", which leaves "Tres".
    type(controller, "t");
    expect(names(controller.state.filteredChannels)).toEqual(["Tres"]);
  });

  it("applies only the newest of two overlapping loads", async () => {
    const { createLoader, pending } = scriptedLoader();
    const { controller } = open({ m3uUrl: "http://list.example/x.m3u" }, { createLoader });
    pending[0]!.resolve([channel("Uno", "Cine")]);
    await loaded(controller);
    // With the opening load as generation 1, these are 2 and 3, answered through `pending[1]` and
    // `pending[2]`.
    const older = controller._loadM3u();
    const newer = controller._loadM3u();
    pending[2]!.resolve([channel("Nuevo", "Cine")]);
    await newer;
    // The older answer arrives last, finds generation 2 is no longer the current 3, and returns
    // without touching the state; its promise still resolves, so awaiting it is fine.
    pending[1]!.resolve([channel("Viejo", "Cine")]);
    await older;
    expect(names(controller.state.allChannels)).toEqual(["Nuevo"]);
  });

  it("shows a failed refresh as the error text", async () => {
    const { createLoader, pending } = scriptedLoader();
    const { controller } = open({ m3uUrl: "http://list.example/x.m3u" }, { createLoader });
    pending[0]!.resolve([channel("Uno", "Cine")]);
    await loaded(controller);
    const refresh = controller._loadM3u();
    // Rejecting the loader doesn't reject `refresh`: the controller catches the error and turns it
    // into state.
    pending[1]!.reject(new Error("TimeoutException after 30000 ms: no response"));
    await refresh;
    expect(controller.state.errorText).toBe("TimeoutException after 30000 ms: no response");
  });

  it("drops a result that arrives after the screen closed", async () => {
    const { createLoader, pending } = scriptedLoader();
    const { controller, navigator } = open({ m3uUrl: "http://list.example/x.m3u" }, { createLoader });
    controller._close();
    expect(navigator.top?.name).toBe("hub");
    pending[0]!.resolve([channel("Uno", "Cine")]);
    // These turns of the microtask queue let the waiting load resume and reach its `mounted` check
    // before the state is read.
    await Promise.resolve();
    await Promise.resolve();
    // The dropped result leaves even `loading` at its initial true, so `loaded` would never finish
    // here.
    expect(controller.state.loading).toBe(true);
    expect(controller.state.allChannels).toEqual([]);
  });
});

describe("channel logo", () => {
  it.each([
    ["http://logos.example/a.png", { kind: "network", url: "http://logos.example/a.png" }],
    ["", { kind: "fallback" }],
  ])("logo %j shows %j", (logo, expected) => {
    const { controller } = open(
      { m3uUrl: "http://list.example/x.m3u" },
      { createLoader: () => ({ load: async () => [] }) },
    );
    // `_logo` looks at nothing but the channel it is given, so the empty playlist and the
    // unfinished load don't matter.
    expect(controller._logo(channel("Uno", "Cine", logo))).toEqual(expected);
  });
});

describe("playing a channel", () => {
  it("opens the player with the channel as an m3u item saved under its address, once while opening", async () => {
    const opened: PlayerScreenInputs[] = [];
    // A placeholder until `openPlayer` runs and swaps in the resolver of its promise; calling it
    // then stands for the player closing.
    let closePlayer = () => {};
    const openPlayer = (inputs: PlayerScreenInputs) => {
      opened.push(inputs);
      return new Promise<void>((resolve) => (closePlayer = resolve));
    };
    const { controller } = open(
      { m3uUrl: "http://list.example/x.m3u" },
      { createLoader: () => ({ load: async () => [] }), openPlayer },
    );
    const news = channel("Noticias 24", "Noticias TV", "http://logos.example/n.png");
    const playing = controller._playChannel(news);
    // The first call is still waiting for the player to close, so this one returns early and
    // `opened` keeps a single entry.
    void controller._playChannel(news);
    expect(opened).toEqual([
      {
        name: "Noticias 24",
        category: "Noticias TV",
        url: news.url,
        contentId: news.url,
        image: "http://logos.example/n.png",
        contentType: "m3u",
        startPosition: 0,
        episodes: [],
        currentIndex: 0,
      },
    ]);
    closePlayer();
    // The controller lifts its block when the awaited player promise settles, so the first call
    // has to finish before another can open the player.
    await playing;
    void controller._playChannel(news);
    expect(opened).toHaveLength(2);
  });
});
