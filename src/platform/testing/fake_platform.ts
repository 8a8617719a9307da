/*
 * Builds a complete platform for tests from in-memory parts, recorders and parts that refuse to
 * work. Calls to the wake lock, system UI, clipboard, cast channel and log land in arrays that are
 * returned beside the platform, so a test can act first and inspect afterwards. Worker and video
 * fail until a test overrides them. The arrays and the preference store are created per call, so
 * two platforms share no records.
 */
import type { BackgroundWorker } from "../background_worker.ts";
import { type CastChannel, CastChannelError, type CastMethod } from "../cast_channel.ts";
import { systemClock } from "../clock.ts";
import { createConsoleLog } from "../console_log.ts";
import type { DeviceInfo } from "../device_info.ts";
import { createFetchHttpClient } from "../fetch_http_client.ts";
import type { Platform } from "../platform.ts";
import type { Orientation, SystemUiMode } from "../system_ui.ts";
import type { VideoPlayerFactory } from "../video/video_player.ts";
import { systemFeaturesFor } from "../web_device_info.ts";
import { createMemoryCredentialCipher } from "./memory_credential_cipher.ts";
import { createMemoryPreferences, type MemoryPreferencesLoader } from "./memory_preferences.ts";
import { createSeededRandom } from "./seeded_random.ts";

export type SystemUiCall =
  | { readonly kind: "orientations"; readonly orientations: readonly Orientation[] }
  | { readonly kind: "mode"; readonly mode: SystemUiMode };

/** A platform for tests, with what the recording fakes saw. */
export interface FakePlatform extends Platform {
  /** The lines the log wrote, after the secret guard. */
  readonly logLines: string[];
  /** The in-memory preference store (unless preferences were overridden). */
  readonly memoryPreferences: MemoryPreferencesLoader;
  readonly wakeLockCalls: ("enable" | "disable")[];
  readonly systemUiCalls: SystemUiCall[];
  readonly clipboardTexts: string[];
  readonly castCalls: CastMethod[];
}

export const FAKE_PACKAGE_INFO = { version: "1.0.0", buildNumber: "1" } as const;

/** Fixed device information: a TV reports the leanback feature, a phone does not. */
export function createFixedDeviceInfo(isTv = false): DeviceInfo {
  return { androidInfo: async () => ({ systemFeatures: systemFeaturesFor(isTv) }) };
}

/**
 * Returns the error instead of throwing it, so the throw stays visible in the callers.
 */
function notProvided(area: string): Error {
  return new Error(`${area} not provided in this test`);
}

/**
 * Overrides replace whole members, not single methods. An overridden member no longer feeds its
 * recorder: with a custom clipboard, clipboardTexts stays empty unless the test fills it.
 */
export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const logLines: string[] = [];
  const wakeLockCalls: ("enable" | "disable")[] = [];
  const systemUiCalls: SystemUiCall[] = [];
  const clipboardTexts: string[] = [];
  const castCalls: CastMethod[] = [];
  const memoryPreferences = createMemoryPreferences();

  const worker: BackgroundWorker = {
    run: async () => {
      throw notProvided("Background worker");
    },
  };
  const video: VideoPlayerFactory = {
    open: () => {
      throw notProvided("Video player");
    },
  };
  const cast: CastChannel = {
    invoke: (async (method: CastMethod) => {
      // Recorded before the throw, so a test can see which methods were tried although every call
      // rejects.
      castCalls.push(method);
      throw new CastChannelError(method, "no cast side in this test");
    }) as CastChannel["invoke"],
  };

  // Not everything here is fake: the HTTP client really fetches, without the relay, and the clock
  // is the system clock. A test that needs fixed answers or a fixed time has to override them.
  const base: Platform = {
    http: createFetchHttpClient({ relay: false }),
    preferences: memoryPreferences,
    cipher: createMemoryCredentialCipher(),
    random: createSeededRandom(1),
    worker,
    video,
    wakeLock: {
      // push returns the new length; void drops it so that the promise resolves to undefined.
      enable: async () => void wakeLockCalls.push("enable"),
      disable: async () => void wakeLockCalls.push("disable"),
    },
    systemUi: {
      // The list is copied, so a caller that changes its array later does not alter the record.
      setAllowedOrientations: async (orientations) =>
        void systemUiCalls.push({ kind: "orientations", orientations: [...orientations] }),
      setSystemUiMode: async (mode) => void systemUiCalls.push({ kind: "mode", mode }),
    },
    deviceInfo: createFixedDeviceInfo(false),
    packageInfo: FAKE_PACKAGE_INFO,
    clipboard: { setText: async (text) => void clipboardTexts.push(text) },
    cast,
    log: createConsoleLog((line) => logLines.push(line)),
    clock: systemClock,
  };

  // Order matters: overrides win over the base, and the recorders come last so that they are
  // present whatever was overridden. An override set explicitly to undefined would also replace
  // the base member.
  return {
    ...base,
    ...overrides,
    logLines,
    memoryPreferences,
    wakeLockCalls,
    systemUiCalls,
    clipboardTexts,
    castCalls,
  };
}
