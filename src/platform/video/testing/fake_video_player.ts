import {
  INITIAL_VIDEO_VALUE,
  type VideoOpenOptions,
  type VideoPlayer,
  VideoPlayerError,
  type VideoPlayerFactory,
  type VideoPlayerValue,
  VideoTimeoutError,
} from "../video_player.ts";

/** How a fake stream behaves; every field is optional. */
export interface FakeStream {
  /** 0 for a live stream. */
  readonly durationMs?: number;
  readonly width?: number;
  readonly height?: number;
  /** How opening ends: at once, never (the caller's time-out fires), or with this failure. */
  readonly initialize?: "ok" | "hang" | Error;
  /** Milliseconds opening takes (on the timers, so fake timers drive it). */
  readonly initializeDelayMs?: number;
  readonly playError?: Error;
  /** Throw from pause() or dispose(), for the paths that must ignore it. */
  readonly pauseError?: Error;
  readonly disposeError?: Error;
}

/** Position steps while playing, like the element's timeupdate. */
const TICK_MS = 250;

/**
 * A video player for unit tests. While playing, its position moves on with the
 * timers (fake timers drive it) or by `advance(ms)`; it stops at the end unless looping.
 * Every call is recorded in `calls`.
 */
export class FakeVideoPlayer implements VideoPlayer {
  readonly element = null;
  readonly calls: string[] = [];
  readonly listeners = new Set<() => void>();
  disposed = false;
  #value: VideoPlayerValue;
  #ticker: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly url: string,
    readonly stream: FakeStream = {},
    readonly options: VideoOpenOptions = {},
  ) {
    this.#value = { ...INITIAL_VIDEO_VALUE };
  }

  get value(): VideoPlayerValue {
    return this.#value;
  }

  async initialize(timeoutMs: number): Promise<void> {
    this.calls.push(`initialize(${timeoutMs})`);
    this.#throwIfDisposed();
    const outcome = this.stream.initialize ?? "ok";
    const delay = this.stream.initializeDelayMs ?? 0;
    if (outcome === "hang" || delay >= timeoutMs) {
      await sleep(timeoutMs);
      const error = new VideoTimeoutError(timeoutMs);
      this.fail(error.message);
      throw error;
    }
    if (delay > 0) await sleep(delay);
    this.#throwIfDisposed();
    if (outcome instanceof Error) {
      this.fail(outcome.message);
      throw outcome;
    }
    this.#set({
      isInitialized: true,
      durationMs: this.stream.durationMs ?? 60_000,
      width: this.stream.width ?? 1280,
      height: this.stream.height ?? 720,
    });
  }

  async play(): Promise<void> {
    this.calls.push("play");
    this.#throwIfDisposed();
    if (this.stream.playError) throw this.stream.playError;
    if (this.#value.errorDescription !== null) throw new VideoPlayerError(this.#value.errorDescription);
    this.#set({ isPlaying: true });
    this.#ticker ??= setInterval(() => this.advance(TICK_MS), TICK_MS);
  }

  async pause(): Promise<void> {
    this.calls.push("pause");
    if (this.stream.pauseError) throw this.stream.pauseError;
    this.#stopTicker();
    this.#set({ isPlaying: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seekTo(${positionMs})`);
    this.#throwIfDisposed();
    this.#set({ positionMs: this.#clamp(positionMs) });
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`setVolume(${volume})`);
    this.#set({ volume });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.calls.push(`setLooping(${looping})`);
    this.#set({ isLooping: looping });
  }

  addListener(listener: () => void): () => void {
    this.calls.push("addListener");
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.calls.push("removeListener");
    this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    this.calls.push("dispose");
    if (this.stream.disposeError) throw this.stream.disposeError;
    this.disposed = true;
    this.#stopTicker();
    this.listeners.clear();
  }

  /** Moves the position on by `ms` when playing (to the end, or round when looping). */
  advance(ms: number): void {
    if (!this.#value.isPlaying || this.disposed) return;
    const duration = this.#value.durationMs;
    let position = this.#value.positionMs + ms;
    let playing = true;
    if (duration > 0 && position >= duration) {
      if (this.#value.isLooping) position %= duration;
      else {
        position = duration;
        playing = false;
        this.#stopTicker();
      }
    }
    this.#set({ positionMs: position, isPlaying: playing, bufferedEndMs: position });
  }

  /** Reports a playback failure, as a stream that breaks while playing. */
  fail(description: string): void {
    this.#stopTicker();
    this.#set({ errorDescription: description, isPlaying: false });
  }

  /** Sets the position directly (and tells the listeners). */
  setPosition(positionMs: number): void {
    this.#set({ positionMs: this.#clamp(positionMs) });
  }

  #clamp(positionMs: number): number {
    const duration = this.#value.durationMs;
    return Math.max(0, duration > 0 ? Math.min(positionMs, duration) : positionMs);
  }

  #set(patch: Partial<VideoPlayerValue>): void {
    if (this.disposed) return;
    this.#value = { ...this.#value, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  #stopTicker(): void {
    if (this.#ticker !== null) clearInterval(this.#ticker);
    this.#ticker = null;
  }

  #throwIfDisposed(): void {
    if (this.disposed) throw new VideoPlayerError("Video player released");
  }
}

/** Hands out fake players; `streams` chooses how each address behaves. */
export class FakeVideoPlayerFactory implements VideoPlayerFactory {
  readonly players: FakeVideoPlayer[] = [];

  constructor(private readonly streams: (url: string) => FakeStream = () => ({})) {}

  open(url: string, options?: VideoOpenOptions): FakeVideoPlayer {
    const player = new FakeVideoPlayer(url, this.streams(url), options);
    this.players.push(player);
    return player;
  }

  /** The player opened last. */
  get last(): FakeVideoPlayer {
    const player = this.players.at(-1);
    if (!player) throw new Error("No player was opened");
    return player;
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
