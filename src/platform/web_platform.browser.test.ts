/*
 * Runs the web system UI and the cast channel against a browser's own full screen and Remote
 * Playback features, with no fakes in between. The full-screen test needs a genuine click, because
 * a scripted event carries no user activation. The cast tests hand the channel a getter for the
 * current video, which may return null, and check both answers and failures.
 */
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { CastChannelError } from "./cast_channel.ts";
import { createRemotePlaybackCastChannel } from "./remote_playback_cast_channel.ts";
import { createWebSystemUi } from "./web_system_ui.ts";

// Full screen and added elements belong to the page that the tests share, so both are undone
// before the next test.
afterEach(async () => {
  if (document.fullscreenElement) await document.exitFullscreen();
  document.body.replaceChildren();
});

describe("full screen in Chromium", () => {
  it("enters full screen at the first click after the gesture-less request was refused", async () => {
    const systemUi = createWebSystemUi();
    await systemUi.setSystemUiMode("immersiveSticky");
    // The mode call resolves although the browser refused; it has only left listeners waiting for
    // a gesture.
    expect(document.fullscreenElement).toBeNull();

    const button = document.createElement("button");
    button.textContent = "Entrar";
    document.body.append(button);
    // The listener is set up before the click, so the change event cannot slip by before the test
    // waits for it.
    const entered = new Promise((resolve) =>
      document.addEventListener("fullscreenchange", resolve, { once: true }),
    );
    await userEvent.click(button);
    await entered;
    expect(document.fullscreenElement).toBe(document.documentElement);

    await systemUi.setSystemUiMode("edgeToEdge");
    expect(document.fullscreenElement).toBeNull();
  });
});

describe("cast channel over Remote Playback", () => {
  it("answers from the current video's remote state", async () => {
    const video = document.createElement("video");
    document.body.append(video);
    const cast = createRemotePlaybackCastChannel(() => video);
    expect(await cast.invoke("isCastConnected")).toBe(false);
    expect(await cast.invoke("getCastDeviceName")).toBeNull();
  });

  it("fails every call when there is no current video", async () => {
    const cast = createRemotePlaybackCastChannel(() => null);
    // The channel has no quiet default without a video: even the two queries reject, where an idle
    // video gives false and null.
    for (const method of ["isCastConnected", "getCastDeviceName", "openCastDialog"] as const) {
      await expect(cast.invoke(method as "openCastDialog")).rejects.toBeInstanceOf(CastChannelError);
    }
  });

  it("fails openCastDialog when the chooser cannot be shown", async () => {
    const video = document.createElement("video");
    document.body.append(video);
    const error = await createRemotePlaybackCastChannel(() => video)
      .invoke("openCastDialog")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CastChannelError);
    // The dot at the end demands at least one character of reason after the method name.
    expect((error as Error).message).toMatch(/^vavaziv\/cast openCastDialog: ./);
  });
});
