/*
 * Asks the platform for its feature list and keeps the answer in static fields for the whole
 * process. Callers should await initialization before reading the flag, which is false until then.
 */
import { type DeviceInfo, LEANBACK_FEATURE } from "../../platform/device_info.ts";

/** Decides once per process whether this device is a TV. */
export class DeviceTypeService {
  static isTv = false;
  static initialised = false;
  private static pending: Promise<void> | null = null;

  static initialize(deviceInfo: DeviceInfo): Promise<void> {
    if (DeviceTypeService.initialised) return Promise.resolve();
    // Overlapping callers share one detection.
    DeviceTypeService.pending ??= DeviceTypeService.detect(deviceInfo);
    return DeviceTypeService.pending;
  }

  private static async detect(deviceInfo: DeviceInfo): Promise<void> {
    try {
      const info = await deviceInfo.androidInfo();
      DeviceTypeService.isTv = info.systemFeatures.includes(LEANBACK_FEATURE);
    } catch {
      DeviceTypeService.isTv = false;
    }
    // Set after a failure too, so a failed lookup settles on mobile and is not retried.
    DeviceTypeService.initialised = true;
  }

  /** For tests only: forget the decision. */
  static resetForTests(): void {
    DeviceTypeService.isTv = false;
    DeviceTypeService.initialised = false;
    DeviceTypeService.pending = null;
  }
}
