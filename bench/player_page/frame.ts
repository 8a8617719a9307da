// Shared by both bench pages: the first presented frame of a video element.

declare global {
  interface Window {
    /** Stops what plays, opens the address and settles with the milliseconds to its first frame. */
    benchOpen(url: string): Promise<number>;
  }
}

export function firstFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => video.requestVideoFrameCallback(() => resolve()));
}

export function newVideo(): HTMLVideoElement {
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.style.cssText = "width:640px;height:360px";
  document.body.append(video);
  return video;
}
