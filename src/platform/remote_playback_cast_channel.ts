/*
 * Answers cast calls by reading or prompting the remote playback object of the video that is
 * current at that moment. No video and no remote support both become a CastChannelError that
 * carries the method name.
 */
import { type CastChannel, CastChannelError, type CastMethod } from "./cast_channel.ts";

/** Shown only in the log: the Remote Playback API does not name the receiving device. */
export const GENERIC_CAST_DEVICE_NAME = "Dispositivo remoto";

interface RemotePlaybackLike {
  readonly state: "connecting" | "connected" | "disconnected";
  prompt(): Promise<void>;
}

/** The cast channel over the Remote Playback API of the current video element. */
export function createRemotePlaybackCastChannel(getCurrentVideo: () => HTMLVideoElement | null): CastChannel {
  // Looked up anew on each call, since the current video can change between calls. Its throws
  // happen inside the async invoke, so callers see a rejected promise.
  const remoteFor = (method: CastMethod): RemotePlaybackLike => {
    const video = getCurrentVideo();
    if (!video) throw new CastChannelError(method, "no video is playing");
    const remote = (video as { remote?: RemotePlaybackLike }).remote;
    if (!remote) throw new CastChannelError(method, "Remote Playback is not available");
    return remote;
  };

  async function invoke(method: CastMethod): Promise<boolean | string | null | undefined> {
    const remote = remoteFor(method);
    switch (method) {
      case "isCastConnected":
        return remote.state === "connected";
      case "getCastDeviceName":
        return remote.state === "connected" ? GENERIC_CAST_DEVICE_NAME : null;
      case "openCastDialog":
        try {
          // Nothing is awaited before this call, so the prompt opens in the same turn as the
          // user's click, which browsers require. Dismissing it rejects.
          await remote.prompt();
        } catch (error) {
          throw new CastChannelError(method, error instanceof Error ? error.message : String(error));
        }
        return undefined;
      // A new CastMethod without a case stops this line from compiling.
      default:
        return exhaustive(method);
    }
  }

  return { invoke: invoke as CastChannel["invoke"] };
}

function exhaustive(value: never): never {
  throw new Error(`Unknown cast method: ${String(value)}`);
}
