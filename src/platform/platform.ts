import type { BackgroundWorker } from "./background_worker.ts";
import type { CastChannel } from "./cast_channel.ts";
import type { Clipboard } from "./clipboard.ts";
import type { Clock } from "./clock.ts";
import type { CredentialCipher } from "./credential_cipher.ts";
import type { DeviceInfo } from "./device_info.ts";
import type { HttpClient } from "./http.ts";
import type { Log } from "./log.ts";
import type { PackageInfo } from "./package_info.ts";
import type { PreferencesLoader } from "./preferences.ts";
import type { SecureRandom } from "./secure_random.ts";
import type { SystemUi } from "./system_ui.ts";
import type { VideoPlayerFactory } from "./video/video_player.ts";
import type { WakeLock } from "./wake_lock.ts";

/** Every outside service the app uses, installed once at start-up (fakes in tests). */
export interface Platform {
  readonly http: HttpClient;
  readonly preferences: PreferencesLoader;
  readonly cipher: CredentialCipher;
  readonly random: SecureRandom;
  readonly worker: BackgroundWorker;
  readonly video: VideoPlayerFactory;
  readonly wakeLock: WakeLock;
  readonly systemUi: SystemUi;
  readonly deviceInfo: DeviceInfo;
  readonly packageInfo: PackageInfo;
  readonly clipboard: Clipboard;
  readonly cast: CastChannel;
  readonly log: Log;
  readonly clock: Clock;
}

let installed: Platform | null = null;

export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function platform(): Platform {
  if (installed === null) throw new Error("Platform not installed");
  return installed;
}
