// The peer: hls.js as its own documentation shows it, on the same relayed addresses.
import Hls from "hls.js";
import { toRelayPath } from "../../src/platform/relay_address.ts";
import { firstFrame, newVideo } from "./frame.ts";

let stop: (() => void) | null = null;

window.benchOpen = async (url) => {
  const started = performance.now();
  stop?.();
  const video = newVideo();
  const hls = new Hls();
  stop = () => {
    hls.destroy();
    video.removeAttribute("src");
    video.load();
    video.remove();
  };
  const frame = firstFrame(video);
  hls.on(Hls.Events.MANIFEST_PARSED, () => void video.play());
  hls.loadSource(toRelayPath(url) ?? url);
  hls.attachMedia(video);
  await frame;
  return performance.now() - started;
};
