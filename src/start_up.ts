/*
 * Prepares the device at start-up by finding out its type and then setting the orientations and
 * system UI mode that suit it.
 */
import { DeviceTypeService } from "./core/device/device_type_service.ts";
import type { Platform } from "./platform/platform.ts";
import type { Orientation } from "./platform/system_ui.ts";

const TV_ORIENTATIONS: readonly Orientation[] = ["landscapeLeft", "landscapeRight"];
const MOBILE_ORIENTATIONS: readonly Orientation[] = ["portraitUp", "landscapeLeft", "landscapeRight"];

/** Decides the device class, then fixes orientations and full screen, each step awaited. */
export async function prepareDevice(platform: Platform): Promise<void> {
  // Must finish first, because isTv is read for the orientations in the next step.
  await DeviceTypeService.initialize(platform.deviceInfo);
  await platform.systemUi.setAllowedOrientations(
    DeviceTypeService.isTv ? TV_ORIENTATIONS : MOBILE_ORIENTATIONS,
  );
  await platform.systemUi.setSystemUiMode("immersiveSticky");
}
