/*
 * Sorts a window into a layout class, where the TV decision of DeviceTypeService outranks the
 * window's shape. That flag is false until detection has finished, so earlier calls give a mobile
 * class.
 */
import { DeviceTypeService } from "./device_type_service.ts";

/** What a screen knows of its window; the toolkit's media information. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
}

export type DeviceClass = "tv" | "mobilePortrait" | "mobileLandscape";

export const DeviceLayout = {
  isPortrait(screen: ScreenMetrics): boolean {
    // A square window counts as landscape.
    return screen.height > screen.width;
  },

  isMobilePortrait(screen: ScreenMetrics): boolean {
    return !DeviceTypeService.isTv && DeviceLayout.isPortrait(screen);
  },

  deviceClass(screen: ScreenMetrics): DeviceClass {
    if (DeviceTypeService.isTv) return "tv";
    return DeviceLayout.isMobilePortrait(screen) ? "mobilePortrait" : "mobileLandscape";
  },
};
