import type { MediaTrack } from "./media_codecs.ts";

/** What an engine tells the player it drives. */
export interface EngineHooks {
  /** Maps any address the engine requests to the one to fetch (the relay's form). */
  readonly mapAddress: (address: string) => string;
  /** A fatal failure, described without any address. */
  readonly fail: (description: string) => void;
  /** Tracks the stream carries, as far as the engine knows them. */
  readonly tracks: (tracks: readonly MediaTrack[]) => void;
  readonly live: () => void;
  readonly startPositionHintMs: number;
}

/** One stream library attached to the player's element. */
export interface Engine {
  /** Stops every request of the engine; the picture stays. */
  stop(): void;
  /** Frees the engine and detaches it from the element. */
  destroy(): void;
}
