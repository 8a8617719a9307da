/** How the picture is scaled inside its area, always centred on black. */
export type VideoFitMode = "contain" | "cover" | "fill" | "original";

export const VIDEO_FIT_MODES: readonly VideoFitMode[] = ["contain", "cover", "fill", "original"];

/** What a video player reports to its listeners; the engine's own events drive it. */
export interface VideoPlayerValue {
  /** The stream opened, its codecs can be decoded and its first picture is there (stays set after a later failure). */
  readonly isInitialized: boolean;
  /** Playback is wanted and not at its end (true while buffering). */
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly positionMs: number;
  /** 0 while unknown and for live streams. */
  readonly durationMs: number;
  /** End of the buffered range that holds the position (the position itself when nothing is buffered). */
  readonly bufferedEndMs: number;
  readonly width: number;
  readonly height: number;
  readonly isLooping: boolean;
  readonly volume: number;
  /** Set when the stream failed; never carries an address, a credential or a query string. */
  readonly errorDescription: string | null;
}

export interface VideoOpenOptions {
  /**
   * Where playback will probably start (a resume position), so an engine can begin loading
   * there. Ignored when it is not inside the stream; callers still seek after initialising.
   */
  readonly startPositionHintMs?: number;
}

/** The platform's video player component for one network address. */
export interface VideoPlayer {
  readonly value: VideoPlayerValue;
  /** The element that shows the picture; null for players without one (fakes). */
  readonly element: HTMLVideoElement | null;
  /** Opens the stream; fails with a VideoPlayerError, or a VideoTimeoutError after timeoutMs. */
  initialize(timeoutMs: number): Promise<void>;
  /** Settles once playback has started; fails when the player fails meanwhile. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Settles once the element has moved there. */
  seekTo(positionMs: number): Promise<void>;
  /** 0 to 1. */
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /** Called on every change of `value`; returns the unsubscribe function. */
  addListener(listener: () => void): () => void;
  removeListener(listener: () => void): void;
  /** Frees the engine, detaches and empties the element and stops its network activity at once. */
  dispose(): Promise<void>;
}

export interface VideoPlayerFactory {
  /** Makes a player for the address; nothing is loaded before `initialize`. */
  open(url: string, options?: VideoOpenOptions): VideoPlayer;
}

/** A failure of the stream itself: network, HTTP status, format or codec. */
export class VideoPlayerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "VideoPlayerError";
  }
}

export class VideoTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`Video initialization timeout after ${Math.round(timeoutMs / 100) / 10} s`);
    this.name = "VideoTimeoutError";
  }
}

export const INITIAL_VIDEO_VALUE: VideoPlayerValue = {
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  positionMs: 0,
  durationMs: 0,
  bufferedEndMs: 0,
  width: 0,
  height: 0,
  isLooping: false,
  volume: 1,
  errorDescription: null,
};
