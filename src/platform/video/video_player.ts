/** What a video player reports to its listeners; the engine's own events drive it. */
export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly bufferedEndMs: number;
  readonly width: number;
  readonly height: number;
  readonly isLooping: boolean;
  readonly volume: number;
  /** Set when the stream failed; never carries credentials or a query string. */
  readonly errorDescription: string | null;
}

/** The platform's video player component for one network address. */
export interface VideoPlayer {
  readonly value: VideoPlayerValue;
  initialize(timeoutMs: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /** Returns the unsubscribe function. */
  addListener(listener: () => void): () => void;
  /** Frees the engine, the element and its network activity at once. */
  dispose(): Promise<void>;
}

export interface VideoPlayerFactory {
  open(url: string): VideoPlayer;
}
