/*
 * Drives the whole player screen in a real browser, with real streams and real user input. The
 * tests open a player through the local open helper, wait until the video has played past a given
 * second, then act on the controls and check the DOM, the video element, the watch history or the
 * platform's log. Playback takes real time, so results are awaited with until or compared with a
 * margin. The hooks reset the window size and unmount the player around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { WatchHistoryStorage } from "../../storage/watch_history_storage.ts";
import {
  area,
  byTestId,
  type Frame,
  installTestPlatform,
  LIVE,
  openPlayer,
  playingPast,
  restoreStream,
  SERIES,
  STREAMS,
  showControls,
  until,
  video,
  WORLD,
} from "./player_test_fixture.tsx";

/**
 * One platform serves all the tests here; its logLines are what the cast test reads.
 */
const platform = installTestPlatform();

/**
 * Kept outside the tests so that afterEach can unmount the player even when a test fails halfway.
 */
let frame: Frame | null = null;

// A landscape window is the starting point; the portrait test sets its own size afterwards.
beforeEach(async () => {
  await page.viewport(1280, 720);
});

// Clearing the frame keeps a test that fails before opening from unmounting the previous one
// twice. Full screen belongs to the document, not to the frame, so it has to be ended separately.
afterEach(async () => {
  frame?.unmount();
  frame = null;
  if (document.fullscreenElement) await document.exitFullscreen();
});

/**
 * Tests should open the player through this wrapper, because calling openPlayer directly would
 * leave the frame out of the cleanup.
 */
async function open(...args: Parameters<typeof openPlayer>) {
  const opened = await openPlayer(...args);
  frame = opened.frame;
  return opened;
}

/**
 * An absent element reads as an empty string, so a failed check reports a text mismatch instead of
 * throwing on null.
 */
const text = (id: string) => byTestId(id)?.textContent ?? "";
const feedback = () => byTestId("player-seek-feedback")?.querySelector("span")?.textContent ?? "";

describe("playing films, channels and episodes through the relay", () => {
  it("resumes an HLS film at its start position, and the history holds where it was left", async () => {
    const player = await open({
      name: "La Canción del León (HLS)",
      category: "Película",
      url: `${STREAMS}/100002.m3u8`,
      contentId: "100002",
      startPosition: 20_000,
    });
    await expect.element(page.getByText("Preparando reproducción...")).toBeInTheDocument();
    // The start position is given in milliseconds, but the video element counts in seconds: 20,000
    // ms is 20 s. Passing 21 shows that it plays on from there, and the upper bound of 30 shows
    // that it did not jump further ahead.
    const element = await playingPast(21);
    expect(element.currentTime).toBeLessThan(30);
    await showControls();
    expect(text("player-duration")).toBe("01:00");
    // The patterns leave room for playback to run on during the checks. In a 60 s film, 21 s
    // elapsed leaves 39 s and 20 s leaves 40 s, hence a 3 or a 4 in the remaining time.
    expect(text("player-elapsed")).toMatch(/^00:2\d$/);
    expect(text("player-remaining")).toMatch(/^Faltan 00:[34]\d$/);

    await userEvent.click(page.getByRole("button", { name: "Volver" }));
    await until("the player to close", player.closed);
    // Read only after the player has closed, because leaving is what should have stored the final
    // position. The stored figures are in seconds, unlike the start position passed to open.
    const saved = await WatchHistoryStorage.getItem("100002", "movie");
    expect(saved).toMatchObject({ name: "La Canción del León (HLS)", url: `${STREAMS}/100002.m3u8` });
    expect(Number(saved?.position)).toBeGreaterThanOrEqual(21);
    expect(Number(saved?.duration)).toBe(60);
  });

  it("plays a live channel with no seek controls, shows EN VIVO and saves nothing", async () => {
    // A snapshot to compare with at the end, so the test holds whatever the history already
    // contains.
    const before = await WatchHistoryStorage.getItems();
    const player = await open({
      name: "VavazIV Demo En Vivo",
      category: "TV en vivo",
      url: `${LIVE}/1.m3u8`,
      contentId: "1",
      contentType: "live",
    });
    const element = await playingPast(0);
    // Live time need not start near zero, so progress is measured from the first reading.
    const start = element.currentTime;
    await until("live time to advance", () => element.currentTime > start + 1);
    await showControls();
    expect(byTestId("player-play-pause")).not.toBeNull();
    // Play/pause is checked first, which proves the controls are on screen; otherwise these
    // absences would mean nothing.
    for (const absent of ["player-back10", "player-forward10", "player-progress", "player-remaining"]) {
      expect(byTestId(absent)).toBeNull();
    }
    expect(text("player-live")).toBe("EN VIVO");

    // Leaves by the keyboard, where the film test used the back button.
    await userEvent.keyboard("{Escape}");
    await until("the player to close", player.closed);
    expect(await WatchHistoryStorage.getItems()).toEqual(before);
  });

  it("seeks an MP4 film 10 s each way with the buttons and with double taps, showing the feedback", async () => {
    await open({
      name: "Viaje al Corazón de la Montaña",
      category: "Película",
      url: `${STREAMS}/100001.mp4`,
    });
    const element = await playingPast(0.5);
    await showControls();

    // Read again before each seek, since the film keeps playing between the steps.
    let from = element.currentTime;
    await userEvent.click(byTestId("player-forward10")!);
    await until("+10 s", () => element.currentTime >= from + 9.5);
    expect(byTestId("player-seek-feedback")?.dataset.side).toBe("right");
    expect(feedback()).toBe("+10 s");

    from = element.currentTime;
    await userEvent.click(byTestId("player-back10")!);
    // The margin is wider than for the forward seek because playback works against it: after
    // jumping back 10 s the film moves forward again until the check sees it.
    await until("-10 s", () => element.currentTime <= from - 8.5);
    expect(byTestId("player-seek-feedback")?.dataset.side).toBe("left");
    expect(feedback()).toBe("-10 s");
    // Waits for the old feedback to disappear, so that the text checked after the double tap
    // belongs to that tap.
    await until("the feedback to go", () => byTestId("player-seek-feedback") === null, 2_000);

    const box = area()!;
    from = element.currentTime;
    // The double tap lands 40 px in from the right edge, the side that seeks forward, and at 70%
    // of the height.
    const y = Math.round(box.clientHeight * 0.7);
    await userEvent.dblClick(box, { position: { x: box.clientWidth - 40, y } });
    await until("+10 s from a double tap", () => element.currentTime >= from + 9.5);
    expect(feedback()).toBe("+10 s");
  });

  it("drags the progress bar to seek", async () => {
    await open({ name: "Viaje", category: "Película", url: `${STREAMS}/100001.mp4` });
    const element = await playingPast(0.5);
    await showControls();
    const track = byTestId("player-progress")!;
    // The drag starts 2 px inside the track and ends at 75% of its width. For this 60 s film that
    // is 45 s, and the 2 s margin covers rounding and the playback that follows.
    const y = Math.round(track.clientHeight / 2);
    await userEvent.dragAndDrop(track, track, {
      sourcePosition: { x: 2, y },
      targetPosition: { x: Math.round(track.clientWidth * 0.75), y },
    });
    await until("the drag's position", () => Math.abs(element.currentTime - 45) < 2);
  });

  it("plays an MPEG-TS film", async () => {
    await open({ name: "Río Revuelto (MPEG-TS)", category: "Película", url: `${STREAMS}/100003.ts` });
    // Moving on by a further second shows that the film really plays, not just that a first frame
    // was loaded.
    const element = await playingPast(0);
    const start = element.currentTime;
    await until("the time to advance", () => element.currentTime > start + 1);
    expect(byTestId("player-error")).toBeNull();
  });

  it("shows the next episode's card and moves on to it at the end", async () => {
    // Gives three episodes named E1 to E3, so that there is still a next one after the first
    // change.
    const episodes = [1041, 1042, 1043].map((id, i) => ({
      name: `Serie Demo - T1 E${i + 1}`,
      category: "Temporada 1",
      url: `${SERIES}/${id}.mp4`,
      id: String(id),
      image: "",
      type: "series",
    }));
    await open({
      name: "Serie Demo - T1 E1",
      category: "Temporada 1",
      url: episodes[0]!.url,
      contentId: "1041",
      contentType: "series",
      startPosition: 14_000,
      episodes,
    });
    // Starting at 14 s of a 20 s episode leaves about 6 s, enough to see the card and its
    // single-digit countdown before the end.
    await playingPast(14);
    await until("the card", () => byTestId("player-next-card") !== null);
    const card = text("player-next-card");
    expect(card).toContain("SIGUIENTE EPISODIO");
    expect(card).toContain("Serie Demo - T1 E2");
    expect(card).toMatch(/Disponible en 00:0\d/);
    // Episodes are 20 s long: the second one shows the card for the third at once.
    await until("the next episode", () => text("player-next-card").includes("Serie Demo - T1 E3"), 15_000);
    // The fallback of 99 makes the check fail if there is no video element. A time under 5 s shows
    // that the second episode began near its start and did not inherit the first one's position.
    expect(video()?.currentTime ?? 99).toBeLessThan(5);
    await playingPast(0.2);
    // The episode just left must already be at the head of the history while the next one plays.
    const first = await WatchHistoryStorage.getItems();
    expect(first[0]).toMatchObject({ type: "series", name: "Serie Demo - T1 E1" });
  });

  it("sets how the picture is scaled from the fit sheet", async () => {
    await open({ name: "Viaje", category: "Película", url: `${STREAMS}/100001.mp4` });
    const element = await playingPast(0);
    await showControls();
    await userEvent.click(byTestId("player-fit")!);
    const sheet = page.getByRole("dialog", { name: "Ajuste de pantalla" });
    await expect.element(sheet.getByText("Elige cómo quieres adaptar el video a la pantalla.")).toBeVisible();
    // The order of the rows is part of the check, and "contain" has to be the one selected before
    // anything is chosen.
    const rows = [...document.querySelectorAll<HTMLElement>("[data-fit-option]")];
    expect(rows.map((row) => row.dataset.fitOption)).toEqual(["contain", "cover", "fill", "original"]);
    expect(rows.map((row) => row.getAttribute("aria-selected"))).toEqual(["true", "false", "false", "false"]);
    await userEvent.click(page.getByRole("option", { name: /Estirar/ }));
    await expect.element(sheet).not.toBeInTheDocument();
    // The choice must reach the video element's own style, not just the sheet's selection.
    expect(element.style.objectFit).toBe("fill");
  });
});

describe("the cast button", () => {
  it("asks the Remote Playback of the player's own video, and keeps the plain icon when the chooser fails", async () => {
    await open({ name: "Viaje", category: "Película", url: `${STREAMS}/100001.mp4` });
    await playingPast(0);
    // Waits for the initial check to be logged before pressing, so that it cannot come in between
    // the press and its answer.
    await until("the first cast check", () => platform.logLines.includes("CAST CONNECTED: false"));
    await showControls();
    await userEvent.click(byTestId("player-cast")!);
    // The chooser is expected to fail in this test, and the logged error is the signal that its
    // answer has arrived.
    await until("the chooser's answer", () =>
      platform.logLines.some((line) => line.startsWith("CAST ERROR: vavaziv/cast openCastDialog: ")),
    );
    // The error must come from the chooser itself. This other message would mean that the player's
    // video was never found.
    expect(platform.logLines.join("\n")).not.toContain("no video is playing");
    expect(byTestId("player-cast")?.dataset.accent).toBeUndefined();
  });
});

describe("failures", () => {
  it("shows a missing stream as not found, and Reintentar plays it once it is back", async () => {
    // A random token gives each run a missing stream of its own. The same token goes into the
    // address and later to restoreStream, which brings that one stream back.
    const token = `player-${crypto.randomUUID()}`;
    await open({
      name: "Viaje",
      category: "Película",
      url: `${WORLD}/faults/missing=${token}/movie/demo/vavaziv/100001.mp4`,
      contentId: "100001",
    });
    await expect.element(page.getByRole("heading", { name: "Contenido no encontrado" })).toBeVisible();
    // The details start closed, so their text is not in the DOM until the toggle is pressed.
    expect(byTestId("player-error-details")).toBeNull();
    await userEvent.click(page.getByRole("button", { name: "Detalles técnicos" }));
    const details = text("player-error-details");
    expect(details).toContain("404");
    // The details may give the status code, but must not show this segment of the stream's path or
    // a query string.
    expect(details).not.toMatch(/vavaziv|\?/);

    await restoreStream(token);
    // Retry has to work on the view already open, with the same address, once the stream is back.
    await userEvent.click(page.getByRole("button", { name: "Reintentar" }));
    await playingPast(0.5);
    expect(byTestId("player-error")).toBeNull();
  });

  it("shows an undecodable film as an error whose details name the codec", async () => {
    const player = await open({ name: "Códec HEVC", category: "Película", url: `${STREAMS}/100006.mp4` });
    // Waiting for this heading tells the decoding failure apart from the not-found case above.
    await expect.element(page.getByRole("heading", { name: "No se pudo reproducir" })).toBeVisible();
    await userEvent.click(page.getByRole("button", { name: "Detalles técnicos" }));
    expect(text("player-error-details")).toMatch(/HEVC/);
    // Also covers the way back from the error view, which has to close the player just as the top
    // bar's button does.
    await userEvent.click(page.getByRole("button", { name: "Volver al catálogo" }));
    await until("the player to close", player.closed);
  });
});

describe("portrait and full screen", () => {
  it("shows the info panel in portrait; full screen hides it through the Fullscreen API", async () => {
    // Taller than wide, which replaces the landscape size set by beforeEach.
    await page.viewport(412, 915);
    await open({
      name: "Viaje al Corazón de la Montaña",
      category: "Película",
      url: `${STREAMS}/100001.mp4`,
    });
    await playingPast(0.5);
    // The element is kept and its layout value read again later, so the checks also need the same
    // screen element to stay mounted through the changes.
    const screen = document.querySelector<HTMLElement>('[data-screen="player"]')!;
    expect(screen.dataset.layout).toBe("portrait");
    const info = byTestId("player-info")!;
    expect(info.textContent).toContain("Viaje al Corazón de la Montaña");
    expect(info.textContent).toContain("Película");
    // Under 10 s into a 60 s film, the remaining time still starts with a 5. It is awaited because
    // the progress part appears only once the video is initialized.
    await until("the remaining time", () => /Faltan 00:5\d/.test(info.textContent ?? ""));

    // A real click is needed here, since browsers grant full screen only in answer to a user's
    // action.
    await userEvent.click(byTestId("player-info-fullscreen")!);
    await until("full screen", () => document.fullscreenElement !== null);
    expect(screen.dataset.layout).toBe("fullscreen");
    expect(byTestId("player-info")).toBeNull();
    // The info panel is gone in full screen, so the way out is the button among the overlay
    // controls, which must be showing first.
    await showControls();
    await userEvent.click(byTestId("player-fullscreen")!);
    await until("the end of full screen", () => document.fullscreenElement === null);
    // The window reports its size back a frame or two after full screen ends.
    await until("the portrait layout again", () => screen.dataset.layout === "portrait");
  });
});
