// The app's video player component, engines loaded lazily as in the app.
import { createHtmlVideoPlayerFactory } from "../../src/platform/video/html_video_player.ts";
import type { VideoPlayer } from "../../src/platform/video/video_player.ts";
import { firstFrame } from "./frame.ts";

const factory = createHtmlVideoPlayerFactory({ relay: true });
let current: VideoPlayer | null = null;

window.benchOpen = async (url) => {
  const started = performance.now();
  // Disposing of the previous player is inside the timed span, so a channel switch includes its
  // teardown.
  await current?.dispose();
  const player = factory.open(url);
  current = player;
  const video = player.element;
  if (!video) throw new Error("no element");
  // Browsers let muted video start without a user gesture, and no one clicks in this page.
  video.muted = true;
  video.style.cssText = "width:640px;height:360px";
  document.body.append(video);
  // Requested before initialize and play, so a frame shown while either is still pending is not
  // missed.
  const frame = firstFrame(video);
  await player.initialize(18_000);
  await player.play();
  await frame;
  return performance.now() - started;
};
