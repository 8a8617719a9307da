export type Orientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

export type SystemUiMode = "immersiveSticky" | "edgeToEdge";

/** Full screen and allowed orientations. Every call ignores platform failures. */
export interface SystemUi {
  setAllowedOrientations(orientations: readonly Orientation[]): Promise<void>;
  setSystemUiMode(mode: SystemUiMode): Promise<void>;
}
