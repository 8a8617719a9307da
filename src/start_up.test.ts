/*
 * Runs prepareDevice against a fake platform that records its system UI calls, and checks which
 * orientations follow from the device type and from a failed device query.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DeviceTypeService } from "./core/device/device_type_service.ts";
import { createFakePlatform, createFixedDeviceInfo } from "./platform/testing/fake_platform.ts";
import { prepareDevice } from "./start_up.ts";

// The device type is static state, so without this reset one case's answer could reach the next.
afterEach(() => DeviceTypeService.resetForTests());

describe("Start-up", () => {
  it.each([
    [true, ["landscapeLeft", "landscapeRight"]],
    [false, ["portraitUp", "landscapeLeft", "landscapeRight"]],
  ])("a TV device (%s) gets its orientations, then immersive full screen", async (isTv, orientations) => {
    const platform = createFakePlatform({ deviceInfo: createFixedDeviceInfo(isTv) });
    await prepareDevice(platform);
    expect(DeviceTypeService.isTv).toBe(isTv);
    // Comparing the whole list checks the order too, and that no further call was made.
    expect(platform.systemUiCalls).toEqual([
      { kind: "orientations", orientations },
      { kind: "mode", mode: "immersiveSticky" },
    ]);
  });

  it("starts as a mobile device when the device information fails", async () => {
    const platform = createFakePlatform({
      deviceInfo: {
        androidInfo: () => Promise.reject(new Error("unavailable")),
      },
    });
    await prepareDevice(platform);
    expect(DeviceTypeService.isTv).toBe(false);
    // Only the first call is compared: a failed query must still lead to the mobile orientations.
    expect(platform.systemUiCalls[0]).toEqual({
      kind: "orientations",
      orientations: ["portraitUp", "landscapeLeft", "landscapeRight"],
    });
  });
});
