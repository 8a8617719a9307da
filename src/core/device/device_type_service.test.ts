/*
 * Checks how the TV decision is made, that it is made once, and how the layout class follows from
 * it. Fake device information stands in for the platform.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LEANBACK_FEATURE } from "../../platform/device_info.ts";
import { DeviceLayout } from "./device_layout.ts";
import { DeviceTypeService } from "./device_type_service.ts";

// The decision lives in static fields, so without this reset the first test's answer would hold
// for the rest.
afterEach(() => DeviceTypeService.resetForTests());

describe("DeviceTypeService.initialize", () => {
  // The `.only` row shows that a feature must match as a whole entry; a longer name that starts
  // with it does not make a TV.
  it.each([
    [[LEANBACK_FEATURE, "android.hardware.wifi"], true],
    [["android.hardware.touchscreen"], false],
    [[`${LEANBACK_FEATURE}.only`], false],
    [[], false],
  ])("features %j give isTv %s", async (systemFeatures, isTv) => {
    await DeviceTypeService.initialize({ androidInfo: async () => ({ systemFeatures }) });
    expect(DeviceTypeService.isTv).toBe(isTv);
    expect(DeviceTypeService.initialised).toBe(true);
  });

  it("asks the platform once, even for overlapping calls", async () => {
    const androidInfo = vi.fn(async () => ({ systemFeatures: [LEANBACK_FEATURE] }));
    // The second call arrives while the first is still pending and must share its promise; the
    // later call, made after completion, takes the early return instead.
    await Promise.all([
      DeviceTypeService.initialize({ androidInfo }),
      DeviceTypeService.initialize({ androidInfo }),
    ]);
    await DeviceTypeService.initialize({ androidInfo });
    expect(androidInfo).toHaveBeenCalledTimes(1);
    expect(DeviceTypeService.isTv).toBe(true);
  });

  it("makes a mobile device when the platform fails", async () => {
    await DeviceTypeService.initialize({
      androidInfo: async () => {
        throw new Error("no service");
      },
    });
    expect(DeviceTypeService.isTv).toBe(false);
    expect(DeviceTypeService.initialised).toBe(true);
  });
});

describe("DeviceLayout", () => {
  it("follows the window's shape on a phone and never leaves the TV class on a TV", async () => {
    const tall = { width: 400, height: 800 };
    const wide = { width: 800, height: 400 };
    // Nothing has been initialised yet, so the flag has its default and the device counts as a
    // phone.
    expect(DeviceLayout.deviceClass(tall)).toBe("mobilePortrait");
    expect(DeviceLayout.deviceClass(wide)).toBe("mobileLandscape");
    await DeviceTypeService.initialize({ androidInfo: async () => ({ systemFeatures: [LEANBACK_FEATURE] }) });
    expect(DeviceLayout.isMobilePortrait(tall)).toBe(false);
    expect(DeviceLayout.deviceClass(tall)).toBe("tv");
  });
});
