export const CAST_CHANNEL_NAME = "vavaziv/cast";

export type CastMethod = "isCastConnected" | "getCastDeviceName" | "openCastDialog";

/** A named platform channel; a method the other end cannot answer fails. */
export interface CastChannel {
  invoke(method: "isCastConnected"): Promise<boolean>;
  invoke(method: "getCastDeviceName"): Promise<string | null>;
  invoke(method: "openCastDialog"): Promise<void>;
}

/** A cast call the platform cannot answer (no Remote Playback, no current video, or no cast side). */
export class CastChannelError extends Error {
  constructor(method: CastMethod, reason: string) {
    super(`${CAST_CHANNEL_NAME} ${method}: ${reason}`);
    this.name = "CastChannelError";
  }
}
