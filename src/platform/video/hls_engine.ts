/*
 * Plays an HLS address in a video element with hls.js and reports to the player through the hooks.
 * Each request passes a loader that maps its address and shows fragment bytes to a codec scan.
 * Loading of media waits for the parsed manifest, which decides the start position. Codecs reach
 * the player from two sides, the scan and the source buffers hls.js sets up, and fatal errors
 * arrive as descriptions free of addresses.
 */
import Hls, {
  type ErrorData,
  ErrorDetails,
  ErrorTypes,
  Events,
  type FragmentLoaderContext,
  type HlsConfig,
  type Loader,
  type LoaderCallbacks,
  type LoaderConfiguration,
  type LoaderContext,
} from "hls.js";
import { RELAY_ERROR_HEADER } from "../relay_address.ts";
import type { Engine, EngineHooks } from "./engine.ts";
import {
  codecLabel,
  type MediaTrack,
  tracksFromMimeType,
  tracksInMp4,
  tracksInTransportStream,
} from "./media_codecs.ts";
import { httpStatusText } from "./video_errors.ts";

type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

/**
 * The default loader with every address mapped first: playlists, segments and keys alike.
 * Media fragments are shown to `inspect` before hls.js hands their bytes to its worker.
 */
function mappingLoader(
  base: LoaderClass,
  mapAddress: (address: string) => string,
  inspect: (context: FragmentLoaderContext, bytes: ArrayBuffer) => void,
): LoaderClass {
  return class MappingLoader extends base {
    override load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      context.url = mapAddress(context.url);
      const onSuccess = callbacks.onSuccess;
      const wrapped: LoaderCallbacks<LoaderContext> = {
        ...callbacks,
        onSuccess: (response, stats, ctx, details) => {
          if ("frag" in ctx && response.data instanceof ArrayBuffer) {
            // Has to run before onSuccess: once a buffer is transferred to a worker, it is
            // detached and reads as empty here.
            inspect(ctx as FragmentLoaderContext, response.data);
          }
          onSuccess(response, stats, ctx, details);
        },
      };
      super.load(context, config, wrapped);
    }
  } as LoaderClass;
}

/**
 * Limits the work per scanned fragment: a 2 MB segment is read only in its first 65,536 bytes.
 */
const SCAN_BYTES = 64 * 1024;

export function isHlsSupported(): boolean {
  return Hls.isSupported();
}

export function startHlsEngine(video: HTMLVideoElement, address: string, hooks: EngineHooks): Engine {
  let scanned = false;
  const hls = new Hls({
    autoStartLoad: false,
    debug: false,
    enableWorker: true,
    loader: mappingLoader(Hls.DefaultConfig.loader, hooks.mapAddress, (context, payload) => {
      // hls.js drops audio it cannot decode (AC-3, E-AC-3) without a word: read the stream's own tables.
      const frag = context.frag;
      // Only the main stream is scanned, and only until its first response that is not an init
      // segment. That one ends the scan even if no track was found.
      if (scanned || frag.type !== "main") return;
      // A view on the payload, not a copy, so the scan must finish before the buffer is handed on.
      const bytes = new Uint8Array(payload, 0, Math.min(payload.byteLength, SCAN_BYTES));
      const tracks = frag.sn === "initSegment" ? tracksInMp4(bytes) : tracksInTransportStream(bytes);
      if (frag.sn !== "initSegment") scanned = true;
      if (tracks.length > 0) hooks.tracks(tracks);
    }),
  });

  // With autoStartLoad off, no media loads until startLoad is called here. A 30,000 ms hint on a
  // 60 s recording starts loading at 30 s; a hint of 60 s or more, or a live stream, gives -1, the
  // default start of hls.js.
  hls.on(Events.MANIFEST_PARSED, (_, data) => {
    const details = data.levels[0]?.details;
    if (details?.live) hooks.live();
    const hintS = hooks.startPositionHintMs / 1000;
    // Only a media playlist tells the length before loading; a master playlist starts at its beginning.
    const start = details && !details.live && hintS > 0 && hintS < details.totalduration ? hintS : -1;
    hls.startLoad(start);
  });
  // Covers master playlists, whose levels have no details when the manifest is parsed. A live
  // playlist is reloaded, so the live hook can be called many times.
  hls.on(Events.LEVEL_LOADED, (_, data) => {
    if (data.details.live) hooks.live();
  });
  hls.on(Events.BUFFER_CODECS, (_, data) => {
    const tracks: MediaTrack[] = [];
    for (const track of [data.video, data.audio, data.audiovideo]) {
      // The parts are joined into a MIME type such as video/mp4;codecs="avc1.64001f". Muxed
      // streams come as audiovideo, others as separate tracks.
      if (track?.codec) tracks.push(...tracksFromMimeType(`${track.container};codecs="${track.codec}"`));
    }
    if (tracks.length > 0) hooks.tracks(tracks);
  });
  hls.on(Events.ERROR, (_, data) => {
    if (data.fatal) hooks.fail(describeHlsError(data));
  });

  // The handlers above are registered first, so no event of the load can be missed.
  hls.attachMedia(video);
  hls.loadSource(address);

  return {
    stop: () => hls.stopLoad(),
    destroy: () => {
      hls.stopLoad();
      hls.detachMedia();
      hls.destroy();
    },
  };
}

/**
 * The order of checks matters, from the most specific cause to the general one. Only statuses,
 * codec labels and hls.js names go into the text, because the fail hook must not receive an
 * address.
 */
function describeHlsError(data: ErrorData): string {
  const details = String(data.details);
  if (data.details === ErrorDetails.MANIFEST_PARSING_ERROR) return `Not a valid HLS playlist (${details})`;
  if (data.type === ErrorTypes.NETWORK_ERROR) {
    const code = data.response?.code ?? 0;
    const xhr = data.networkDetails instanceof XMLHttpRequest ? data.networkDetails : null;
    const relayError = xhr?.getResponseHeader(RELAY_ERROR_HEADER) ?? null;
    // Checked before the status: a failure reported by the relay may also carry a code of 400 or
    // more, and would otherwise read as the stream server's own answer.
    if (relayError !== null) return `Connection to the stream server failed (HTTP ${code}, ${details})`;
    if (code >= 400) return `Stream request failed: ${httpStatusText(code)} (${details})`;
    // Matches names such as fragLoadTimeOut, hence the case-insensitive test.
    if (/timeout/i.test(details)) return `Stream request timeout (${details})`;
    return `Network error while loading the stream (${details})`;
  }
  if (
    data.details === ErrorDetails.BUFFER_ADD_CODEC_ERROR ||
    data.details === ErrorDetails.BUFFER_INCOMPATIBLE_CODECS_ERROR ||
    data.details === ErrorDetails.MANIFEST_INCOMPATIBLE_CODECS_ERROR
  ) {
    const codecs = data.mimeType ? tracksFromMimeType(data.mimeType).map((t) => codecLabel(t.codec)) : [];
    return `Unsupported codec: this browser cannot decode ${codecs.length > 0 ? codecs.join(", ") : "this stream"} (${details})`;
  }
  return `Playback error (${String(data.type)}: ${details})`;
}
