/*
 * Plays a live MPEG-TS address through mpegts.js and reports back through the hooks. Starting
 * silences the library's log, creates the player, subscribes to its events and only then attaches
 * the element and loads. Codecs from the media info go to hooks.tracks and are remembered, so that
 * a later error can name them.
 */
import mpegts from "mpegts.js";
import type { Engine, EngineHooks } from "./engine.ts";
import { codecLabel, type MediaTrack, tracksFromMimeType } from "./media_codecs.ts";
import { httpStatusText } from "./video_errors.ts";

interface ErrorInfo {
  readonly code?: number;
  readonly msg?: string;
}

interface MediaInfo {
  readonly videoCodec?: string;
  readonly audioCodec?: string;
  readonly hasVideo?: boolean;
  readonly hasAudio?: boolean;
}

/**
 * Module-wide, so the logging setup runs once however many players are started.
 */
let loggingQuiet = false;

/** The library prints addresses in its own lines, so it prints nothing. */
function quietLogging(): void {
  if (loggingQuiet) return;
  mpegts.LoggingControl.applyConfig({ enableAll: false });
  mpegts.LoggingControl.enableAll = false;
  loggingQuiet = true;
}

export function isMpegtsSupported(): boolean {
  return mpegts.isSupported();
}

/** `address` must be absolute: the transmuxing worker does not know the page's address. */
export function startMpegtsEngine(video: HTMLVideoElement, address: string, hooks: EngineHooks): Engine {
  quietLogging();
  const player = mpegts.createPlayer(
    { type: "mpegts", isLive: true, url: address },
    {
      enableWorker: true,
      lazyLoad: false,
      liveBufferLatencyChasing: false,
      autoCleanupSourceBuffer: true,
    },
  );
  let mediaInfo: MediaInfo = {};
  // Announced before any data arrives, so the duration is published as 0 from the start.
  hooks.live();

  player.on(mpegts.Events.MEDIA_INFO, (info: MediaInfo) => {
    mediaInfo = info;
    const tracks: MediaTrack[] = [];
    if (info.videoCodec) tracks.push({ kind: "video", codec: info.videoCodec });
    if (info.audioCodec) tracks.push({ kind: "audio", codec: info.audioCodec });
    if (tracks.length > 0) hooks.tracks(tracks);
  });
  player.on(mpegts.Events.ERROR, (type: string, detail: string, info: ErrorInfo | undefined) => {
    hooks.fail(describeMpegtsError(type, detail, info, mediaInfo));
  });
  player.attachMediaElement(video);
  player.load();

  let stopped = false;
  const stop = () => {
    // The owner may call stop after a failure and destroy later; the flag keeps unload to one
    // call.
    if (stopped) return;
    stopped = true;
    try {
      player.unload();
    } catch {
      // Already unloaded.
    }
  };
  return {
    stop,
    destroy: () => {
      // Loading ends first, then the element is detached, and the player is destroyed last.
      stop();
      player.detachMediaElement();
      player.destroy();
    },
  };
}

function describeMpegtsError(
  type: string,
  detail: string,
  info: ErrorInfo | undefined,
  media: MediaInfo,
): string {
  const { ErrorDetails, ErrorTypes } = mpegts;
  if (type === ErrorTypes.NETWORK_ERROR) {
    // Without a status code the general network message below is used.
    if (detail === ErrorDetails.NETWORK_STATUS_CODE_INVALID && info?.code) {
      return `Stream request failed: ${httpStatusText(info.code)} (${detail})`;
    }
    if (detail === ErrorDetails.NETWORK_TIMEOUT) return `Stream connection timeout (${detail})`;
    return `Network error while loading the stream (${detail})`;
  }
  if (detail === ErrorDetails.MEDIA_MSE_ERROR || detail === ErrorDetails.MEDIA_CODEC_UNSUPPORTED) {
    // The MSE message names the refused type: "The type provided ('audio/mp4;codecs=ac-3') is unsupported."
    const refused = /\('([^']+)'\)/.exec(info?.msg ?? "")?.[1];
    // The message "('audio/mp4;codecs=ac-3')" yields ac-3, shown as "AC-3 (ac-3)".
    const named = refused ? tracksFromMimeType(refused).map((track) => track.codec) : [];
    // When the message names no type, both codecs of the last media info are listed, as either
    // could be the cause. If an error comes before any media info, the list is empty and the text
    // says "this stream".
    const codecs = (named.length > 0 ? named : [media.videoCodec, media.audioCodec])
      .filter((c): c is string => !!c)
      .map(codecLabel);
    return `Unsupported codec: this browser cannot decode ${codecs.length > 0 ? codecs.join(", ") : "this stream"} (${detail})`;
  }
  if (detail === ErrorDetails.MEDIA_FORMAT_ERROR || detail === ErrorDetails.MEDIA_FORMAT_UNSUPPORTED) {
    return `Not a playable MPEG-TS stream (${detail})`;
  }
  return `Playback error (${type}: ${detail})`;
}
