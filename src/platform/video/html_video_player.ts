/*
 * Plays a stream address on a `<video>` element and publishes its state as a snapshot that
 * listeners are told about when it changes. Opening picks a stream kind from the address or from a
 * probe, starts hls.js, mpegts.js or the element itself, and then waits for the first playable
 * data. Element events and engine hooks both lead to refresh, which recomputes the snapshot.
 * Failures meet in fail, which keeps the first description and rejects whatever is waiting in
 * raceFailure. A failed player stays failed, and after dispose late callbacks change nothing.
 */
import type { Engine, EngineHooks } from "./engine.ts";
import {
  type CodecSupport,
  codecLabel,
  type MediaTrack,
  mediaSourceSupport,
  mimeTypeFor,
  undecodableMessage,
} from "./media_codecs.ts";
import { relayedStreamAddress } from "./stream_address.ts";
import {
  PROBE_TIMEOUT_MS,
  probeStream,
  type StreamKind,
  type StreamProbe,
  streamKindFromAddress,
  streamKindFromProbe,
  tracksInHead,
} from "./stream_probe.ts";
import { httpStatusText, mediaErrorText } from "./video_errors.ts";
import {
  INITIAL_VIDEO_VALUE,
  type VideoOpenOptions,
  type VideoPlayer,
  VideoPlayerError,
  type VideoPlayerFactory,
  type VideoPlayerValue,
  VideoTimeoutError,
} from "./video_player.ts";

export interface HtmlVideoPlayerOptions {
  /** Send every address that is not same-origin through the companion's relay. */
  readonly relay: boolean;
  /** The page's origin; location.origin when not given. */
  readonly pageOrigin?: string;
  /** What the browser can decode; MediaSource.isTypeSupported when not given. */
  readonly codecSupport?: CodecSupport;
}

/** Played time after which a stream must have shown a picture and decoded sound. */
const DECODE_CHECK_AFTER_S = 1;
/**
 * A native stream is probed before the element opens it (one connection at a time: many
 * servers allow only one per account); a slow probe is not waited for longer than this.
 */
const NATIVE_PROBE_TIMEOUT_MS = 4000;
/** Range Not Satisfiable: the server refused the ranged probe, not the stream. */
const RANGE_REFUSED = 416;
const SEEK_TOLERANCE_S = 0.1;
const ENGINE_ERROR_GRACE_MS = 150;
const HAVE_CURRENT_DATA = 2;
const HAVE_FUTURE_DATA = 3;

/**
 * The constructor and dispose both walk this list, so an event added here is also unsubscribed on
 * release.
 */
const ELEMENT_EVENTS = [
  "loadedmetadata",
  "loadeddata",
  "canplay",
  "playing",
  "play",
  "pause",
  "waiting",
  "seeking",
  "seeked",
  "timeupdate",
  "durationchange",
  "progress",
  "resize",
  "volumechange",
  "ended",
  "error",
] as const;

type Waiter = { resolve: () => void; reject: (error: Error) => void };

interface AudioDecodeCounters {
  /**
   * A non-standard counter. Where the browser lacks it the value is undefined, which is not 0, so
   * the sound check stays silent instead of failing.
   */
  readonly webkitAudioDecodedByteCount?: number;
}

export function createHtmlVideoPlayerFactory(options: HtmlVideoPlayerOptions): VideoPlayerFactory {
  return { open: (url, openOptions) => new HtmlVideoPlayer(url, options, openOptions) };
}

/** The video player component on a `<video>` element, with hls.js, mpegts.js or the browser itself. */
export class HtmlVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private currentValue: VideoPlayerValue = INITIAL_VIDEO_VALUE;
  private readonly listeners = new Set<() => void>();
  private readonly address: string;
  private readonly pageOrigin: string | undefined;
  private readonly support: CodecSupport;
  private readonly abort = new AbortController();
  private engine: Engine | null = null;
  private kind: StreamKind | null = null;
  private initializing: Promise<void> | null = null;
  private ready = false;
  private live = false;
  private disposed = false;
  /**
   * The first failure, never cleared. Once it is set, play, seekTo and the steps of opening throw
   * it.
   */
  private error: string | null = null;
  /**
   * Holds one entry for each raceFailure still pending; fail and dispose reject them all.
   */
  private readonly failureWaiters = new Set<Waiter>();
  /**
   * The track of each kind that playback should produce: the first decodable one, or the first
   * listed when none is. Decoding checks and error texts read it.
   */
  private readonly expectedTracks = new Map<"video" | "audio", MediaTrack>();
  /**
   * Media time in seconds from which undisturbed playing is measured; null makes the next
   * timeupdate set it afresh.
   */
  private decodeAnchorS: number | null = null;
  private decodeChecked = false;
  private probe: StreamProbe | null = null;
  private initTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly url: string,
    private readonly options: HtmlVideoPlayerOptions,
    private readonly openOptions: VideoOpenOptions = {},
  ) {
    this.pageOrigin = options.pageOrigin ?? globalThis.location?.origin;
    this.support = options.codecSupport ?? mediaSourceSupport;
    // The original url is still what the stream kind is read from; this mapped address is what the
    // probe, the engines and the element load.
    this.address = relayedStreamAddress(url, this.pageOrigin, options.relay);
    const video = document.createElement("video");
    video.playsInline = true;
    video.preload = "auto";
    video.style.cssText = "display:block;width:100%;height:100%;background:#000;object-fit:contain";
    for (const type of ELEMENT_EVENTS) video.addEventListener(type, this.onElementEvent);
    this.element = video;
  }

  get value(): VideoPlayerValue {
    return this.currentValue;
  }

  /**
   * Repeated calls share the first promise, even a rejected one, so a later timeoutMs has no
   * effect and a failed opening is not retried.
   */
  initialize(timeoutMs: number): Promise<void> {
    this.initializing ??= this.runInitialize(timeoutMs);
    return this.initializing;
  }

  async play(): Promise<void> {
    this.throwIfFailed();
    try {
      await this.raceFailure(this.element.play());
    } catch (error) {
      // Without a user gesture the browser may refuse sound; play muted rather than not at all.
      if (!(error instanceof DOMException && error.name === "NotAllowedError")) throw error;
      // The element stays muted until setVolume is called with a value above 0.
      this.element.muted = true;
      await this.raceFailure(this.element.play());
    }
    this.refresh();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.element.pause();
    this.refresh();
  }

  async seekTo(positionMs: number): Promise<void> {
    this.throwIfFailed();
    const video = this.element;
    let target = Math.max(0, positionMs / 1000);
    // Clamps to the end when the length is known: 90000 ms in a 60 s video becomes 60. An endless
    // or unknown duration leaves the target alone.
    if (Number.isFinite(video.duration) && video.duration > 0) target = Math.min(target, video.duration);
    // No seek is needed when already there. During a pending seek currentTime already shows the
    // new position, so that case must not return early, before the picture has arrived.
    if (!video.seeking && Math.abs(video.currentTime - target) < SEEK_TOLERANCE_S) return;
    const seeked = new Promise<void>((resolve) => {
      video.addEventListener("seeked", () => resolve(), { once: true });
    });
    video.currentTime = target;
    // The jump must not count as played time in checkDecoding.
    this.decodeAnchorS = null;
    await this.raceFailure(seeked);
    this.refresh();
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = Math.min(1, Math.max(0, volume));
    // Volume 0 leaves the muted flag as it is; a louder value also lifts the mute that play may
    // have set.
    if (volume > 0) this.element.muted = false;
    this.refresh();
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
    this.refresh();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before anything else, so that fail and refresh ignore whatever the teardown below
    // triggers.
    this.disposed = true;
    clearTimeout(this.initTimer);
    this.abort.abort();
    this.listeners.clear();
    const released = new VideoPlayerError("Video player released");
    for (const waiter of this.failureWaiters) waiter.reject(released);
    this.failureWaiters.clear();
    const video = this.element;
    // Must come before the source is removed, because emptying the element fires events of its
    // own.
    for (const type of ELEMENT_EVENTS) video.removeEventListener(type, this.onElementEvent);
    try {
      this.engine?.destroy();
    } catch {
      // The element is emptied below whatever state the engine is in.
    }
    this.engine = null;
    video.pause();
    // Removing the attribute alone does not stop the download; load() then resets the element and
    // lets go of the resource.
    video.removeAttribute("src");
    video.load();
    video.remove();
  }

  // ---- Opening ----

  private async runInitialize(timeoutMs: number): Promise<void> {
    const timeout = new Promise<never>((_, reject) => {
      this.initTimer = setTimeout(() => {
        const error = new VideoTimeoutError(timeoutMs);
        // Marks the player failed and rejects what open() is waiting for. The caller still gets
        // the VideoTimeoutError, since open()'s rejection needs more promise steps to reach the
        // race than the direct reject below.
        this.fail(error.message);
        reject(error);
      }, timeoutMs);
    });
    try {
      await Promise.race([this.open(), timeout]);
    } finally {
      // Without this the timer would later fail a player that had opened well.
      clearTimeout(this.initTimer);
    }
  }

  private async open(): Promise<void> {
    this.throwIfFailed();
    let kind = await this.chooseKind();
    const hooks = this.engineHooks();
    if (kind === "hls") {
      const { startHlsEngine, isHlsSupported } = await this.raceFailure(loadHls());
      // Without Media Source Extensions the browser may play HLS itself (Safari).
      if (isHlsSupported()) this.engine = startHlsEngine(this.element, this.address, hooks);
      else kind = "native";
    }
    this.kind = kind;
    switch (kind) {
      case "hls":
        break;
      case "mpegts": {
        const { startMpegtsEngine, isMpegtsSupported } = await this.raceFailure(loadMpegts());
        this.throwIfFailed();
        // failWith records the error, so listeners see it in the value as well as the caller of
        // initialize.
        if (!isMpegtsSupported()) throw this.failWith("MPEG-TS streams need Media Source Extensions");
        this.engine = startMpegtsEngine(this.element, this.address, hooks);
        break;
      }
      case "native":
        this.startNative();
        break;
      default:
        exhaustive(kind);
    }
    // whenReadyToPlay never rejects, so a failure during loading reaches the caller only through
    // raceFailure.
    await this.raceFailure(this.whenReadyToPlay());
    this.throwIfFailed();
    this.ready = true;
    this.refresh();
  }

  /** The engine for the stream; probes first when the address says nothing or the browser plays it. */
  private async chooseKind(): Promise<StreamKind> {
    const named = streamKindFromAddress(this.url);
    // hls.js and mpegts.js report the codecs themselves; for the rest the first bytes tell.
    if (named !== null && named !== "native") return named;
    // An address that names no kind gets the full probe time, as nothing can start without an
    // answer. A native one gets the shorter limit because it can go on without.
    const probe = await this.raceFailure(
      this.runProbe(named === null ? PROBE_TIMEOUT_MS : NATIVE_PROBE_TIMEOUT_MS),
    );
    if (probe === null) {
      if (named === null) throw this.failWith("Network error: the stream could not be reached");
      return named;
    }
    // A 404 ends the opening here, while a 416 continues with whatever bytes and content type the
    // probe holds.
    if (probe.status >= 400 && probe.status !== RANGE_REFUSED)
      throw this.failWith(describeHttpFailure(probe));
    // onTracks reports an undecodable codec through fail and does not throw, so the check after it
    // is what stops the opening.
    this.onTracks(tracksInHead(probe.head));
    this.throwIfFailed();
    return named ?? streamKindFromProbe(probe.contentType, probe.head);
  }

  private startNative(): void {
    const video = this.element;
    const hintS = (this.openOptions.startPositionHintMs ?? 0) / 1000;
    // The hint waits for loadedmetadata because the duration is unknown before it. 90000 ms
    // becomes 90 s; in a 60 s video it is ignored and playback starts at the beginning.
    if (hintS > 0) {
      video.addEventListener(
        "loadedmetadata",
        () => {
          if (Number.isFinite(video.duration) && hintS < video.duration) video.currentTime = hintS;
        },
        { once: true },
      );
    }
    video.src = this.address;
    video.load();
  }

  private async runProbe(timeoutMs: number): Promise<StreamProbe | null> {
    try {
      // The result is also kept for describeElementError. A timeout, network error or abort all
      // end as null, and chooseKind decides whether that is fatal.
      this.probe = await probeStream(this.address, this.abort.signal, timeoutMs);
    } catch {
      this.probe = null;
    }
    return this.probe;
  }

  private whenReadyToPlay(): Promise<void> {
    const video = this.element;
    // loadeddata may have fired already, and waiting for it again would then hang until the
    // timeout.
    if (video.readyState >= HAVE_CURRENT_DATA) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        video.removeEventListener("loadeddata", done);
        resolve();
      };
      video.addEventListener("loadeddata", done);
    });
  }

  private engineHooks(): EngineHooks {
    return {
      mapAddress: (address) => relayedStreamAddress(address, this.pageOrigin, this.options.relay),
      fail: (description) => this.fail(description),
      tracks: (tracks) => this.onTracks(tracks),
      live: () => {
        this.live = true;
        this.refresh();
      },
      startPositionHintMs: this.openOptions.startPositionHintMs ?? 0,
    };
  }

  // ---- Decoding checks ----

  /** Fails when every track of a kind uses a codec the browser cannot decode. */
  private onTracks(tracks: readonly MediaTrack[]): void {
    for (const kind of ["video", "audio"] as const) {
      const ofKind = tracks.filter((track) => track.kind === kind);
      const first = ofKind[0];
      if (!first) continue;
      // The question is asked with a full type: a bare avc1 is tested as video/mp4;
      // codecs="avc1.42E01E". With an undecodable ac-3 and a decodable mp4a, the mp4a track is
      // expected and nothing fails.
      const decodable = ofKind.find((track) => this.support(mimeTypeFor(track)));
      this.expectedTracks.set(kind, decodable ?? first);
      if (!decodable) {
        this.fail(undecodableMessage(first));
        return;
      }
    }
  }

  /** Some codec faults raise no error at all: the picture or the sound just never comes. */
  private checkDecoding(): void {
    const video = this.element;
    // Runs on each timeupdate but reaches a verdict once per player.
    if (this.decodeChecked || video.paused || this.error !== null) return;
    // A hidden page may skip decoding pictures; check once it is seen.
    if (this.decodeAnchorS === null || globalThis.document?.visibilityState === "hidden") {
      this.decodeAnchorS = video.currentTime;
      return;
    }
    // With the anchor at 12.0 s the verdict falls on the first timeupdate at 13.0 s or later; a
    // pause or seek in between starts the count again.
    if (video.currentTime - this.decodeAnchorS < DECODE_CHECK_AFTER_S) return;
    this.decodeChecked = true;
    const videoTrack = this.expectedTracks.get("video");
    const frames = video.getVideoPlaybackQuality?.().totalVideoFrames;
    // Judged only when a video track was announced, so a sound-only stream passes. Without
    // getVideoPlaybackQuality, frames is undefined and the width alone decides.
    if (videoTrack && (video.videoWidth === 0 || frames === 0)) {
      this.fail(`Unsupported video codec: no picture could be decoded from ${codecLabel(videoTrack.codec)}`);
      return;
    }
    const audioTrack = this.expectedTracks.get("audio");
    const audioBytes = (video as HTMLVideoElement & AudioDecodeCounters).webkitAudioDecodedByteCount;
    if (audioTrack && audioBytes === 0) {
      this.fail(`Unsupported audio codec: no sound could be decoded from ${codecLabel(audioTrack.codec)}`);
    }
  }

  // ---- Failures ----

  private fail(description: string): void {
    if (this.disposed || this.error !== null) return;
    // Set before the engine is stopped, so an error raised by stopping cannot replace the real
    // cause.
    this.error = description;
    try {
      this.engine?.stop();
    } catch {
      // Stopping is best effort; release frees everything.
    }
    const failure = new VideoPlayerError(description);
    for (const waiter of this.failureWaiters) waiter.reject(failure);
    this.failureWaiters.clear();
    this.refresh();
  }

  private failWith(description: string): VideoPlayerError {
    this.fail(description);
    // Returns the earlier error if one was already recorded, so the thrown text matches
    // errorDescription.
    return new VideoPlayerError(this.error ?? description);
  }

  private throwIfFailed(): void {
    if (this.disposed) throw new VideoPlayerError("Video player released");
    if (this.error !== null) throw new VideoPlayerError(this.error);
  }

  /** The promise, or the player's failure (or release) if that comes first. */
  private raceFailure<T>(promise: Promise<T>): Promise<T> {
    this.throwIfFailed();
    let waiter: Waiter | undefined;
    const failed = new Promise<never>((_, reject) => {
      waiter = { resolve: () => {}, reject };
      this.failureWaiters.add(waiter);
    });
    // Dropping the waiter once settled keeps the set from growing with each play and seek.
    return Promise.race([promise, failed]).finally(() => {
      if (waiter) this.failureWaiters.delete(waiter);
    });
  }

  private describeElementError(): string {
    const base = mediaErrorText(this.element.error);
    const probe = this.probe;
    // A refused request explains more than the element's own error. Otherwise the codec is added
    // for codes 3 and 4, decoding failed and source not supported.
    if (probe && probe.status >= 400 && probe.status !== RANGE_REFUSED) return describeHttpFailure(probe);
    const track =
      this.element.error?.code === 3 || this.element.error?.code === 4 ? this.firstExpected() : null;
    return track ? `${base} (${codecLabel(track.codec)})` : base;
  }

  private firstExpected(): MediaTrack | null {
    return this.expectedTracks.get("video") ?? this.expectedTracks.get("audio") ?? null;
  }

  // ---- Value ----

  private readonly onElementEvent = (event: Event): void => {
    if (this.disposed) return;
    if (event.type === "error") {
      // An engine's own report names the cause better; it usually follows the element's at once.
      const delay = this.engine ? ENGINE_ERROR_GRACE_MS : 0;
      // If the engine reports within the delay, its text is kept and this call to fail does
      // nothing.
      setTimeout(() => this.fail(this.describeElementError()), delay);
      return;
    }
    if (event.type === "timeupdate") this.checkDecoding();
    if (event.type === "seeking" || event.type === "pause") this.decodeAnchorS = null;
    this.refresh();
  };

  private refresh(): void {
    if (this.disposed) return;
    const next = this.computeValue();
    if (sameValue(next, this.currentValue)) return;
    this.currentValue = next;
    // Iterates over a copy, so listeners may add or remove others while being called.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // Rethrown outside the loop: the error still surfaces as uncaught, but the remaining
        // listeners are called.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  private computeValue(): VideoPlayerValue {
    const video = this.element;
    const positionS = video.currentTime;
    // A live stream, or a duration that is infinite or not yet known, is published as 0.
    const durationS =
      !this.live && Number.isFinite(video.duration) && video.duration > 0 ? video.duration : 0;
    // Stays true while data is missing, so isBuffering can be true only together with isPlaying.
    const playing = this.error === null && !video.paused && !video.ended;
    return {
      isInitialized: this.ready,
      isPlaying: playing,
      isBuffering: playing && (video.seeking || video.readyState < HAVE_FUTURE_DATA),
      positionMs: Math.round(positionS * 1000),
      durationMs: Math.round(durationS * 1000),
      bufferedEndMs: Math.round(bufferedEnd(video.buffered, positionS) * 1000),
      width: video.videoWidth,
      height: video.videoHeight,
      isLooping: video.loop,
      volume: video.volume,
      errorDescription: this.error,
    };
  }
}

function describeHttpFailure(probe: StreamProbe): string {
  if (probe.relayError !== null) return `Connection to the stream server failed (HTTP ${probe.status})`;
  return `Stream request failed: ${httpStatusText(probe.status)}`;
}

function bufferedEnd(ranges: TimeRanges, positionS: number): number {
  for (let i = 0; i < ranges.length; i++) {
    // The 0.25 s slack bridges a small gap ahead. With ranges 0–10 and 20–30, position 19.8 gives
    // 30, while 15 lies in neither and gives 15 itself.
    if (ranges.start(i) <= positionS + 0.25 && positionS <= ranges.end(i)) return ranges.end(i);
  }
  return positionS;
}

/**
 * A field added to the value must be compared here too, or a change in it alone would never reach
 * listeners.
 */
function sameValue(a: VideoPlayerValue, b: VideoPlayerValue): boolean {
  return (
    a.isInitialized === b.isInitialized &&
    a.isPlaying === b.isPlaying &&
    a.isBuffering === b.isBuffering &&
    a.positionMs === b.positionMs &&
    a.durationMs === b.durationMs &&
    a.bufferedEndMs === b.bufferedEndMs &&
    a.width === b.width &&
    a.height === b.height &&
    a.isLooping === b.isLooping &&
    a.volume === b.volume &&
    a.errorDescription === b.errorDescription
  );
}

/**
 * The never parameter turns a stream kind without a case into a type error.
 */
function exhaustive(value: never): never {
  throw new Error(`Unexpected stream kind: ${String(value)}`);
}

/**
 * Imported on demand, so an engine's code is loaded only when a stream needs it.
 */
const loadHls = () => import("./hls_engine.ts");
const loadMpegts = () => import("./mpegts_engine.ts");
