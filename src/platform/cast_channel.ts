export const CAST_CHANNEL_NAME = "vavaziv/cast";

export type CastMethod = "isCastConnected" | "getCastDeviceName" | "openCastDialog";

/** A named platform channel; a method the other end cannot answer fails. */
export interface CastChannel {
  invoke(method: "isCastConnected"): Promise<boolean>;
  invoke(method: "getCastDeviceName"): Promise<string | null>;
  invoke(method: "openCastDialog"): Promise<void>;
}
