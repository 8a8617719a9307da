/*
 * Builds the `Platform` object for the web by choosing one implementation for each service. Each
 * call runs the factories again, while `systemClock` is a shared import. The HTTP client and the
 * video player factory are both created with `relay: true`, so requests and playback are set up
 * the same way. The cast channel is given `currentVideoElement` from the video code, which links
 * it to the player's side.
 */
import { systemClock } from "./platform/clock.ts";
import { createConsoleLog } from "./platform/console_log.ts";
import { createFetchHttpClient } from "./platform/fetch_http_client.ts";
import { createLocalStoragePreferences } from "./platform/local_storage_preferences.ts";
import type { Platform } from "./platform/platform.ts";
import { createRemotePlaybackCastChannel } from "./platform/remote_playback_cast_channel.ts";
import { currentVideoElement } from "./platform/video/current_video.ts";
import { createHtmlVideoPlayerFactory } from "./platform/video/html_video_player.ts";
import { createWebClipboard } from "./platform/web_clipboard.ts";
import { createWebCredentialCipher } from "./platform/web_credential_cipher.ts";
import { createWebDeviceInfo } from "./platform/web_device_info.ts";
import { createWebPackageInfo } from "./platform/web_package_info.ts";
import { createWebSecureRandom } from "./platform/web_secure_random.ts";
import { createWebSystemUi } from "./platform/web_system_ui.ts";
import { createWebWakeLock } from "./platform/web_wake_lock.ts";
import { createJsonDecodingWorker } from "./services/json_decoding_web.ts";

/** The platform of a browser page served by the companion server. */
export function createWebPlatform(): Platform {
  // Created before the object because two entries need it: the platform and its device info must
  // work on the same instance.
  const preferences = createLocalStoragePreferences();
  return {
    http: createFetchHttpClient({ relay: true }),
    preferences,
    cipher: createWebCredentialCipher(),
    random: createWebSecureRandom(),
    worker: createJsonDecodingWorker(),
    video: createHtmlVideoPlayerFactory({ relay: true }),
    wakeLock: createWebWakeLock(),
    systemUi: createWebSystemUi(),
    deviceInfo: createWebDeviceInfo({ preferences }),
    packageInfo: createWebPackageInfo(),
    clipboard: createWebClipboard(),
    cast: createRemotePlaybackCastChannel(currentVideoElement),
    log: createConsoleLog(),
    clock: systemClock,
  };
}
