/*
 * Checks the fake platform itself, so that tests built on it can rely on what it records and
 * refuses. Each test builds its own platform, because the recorded lists belong to one instance.
 * The last test covers the web package info instead.
 */
import { describe, expect, it } from "vitest";
import packageJson from "../../../package.json" with { type: "json" };
import { LEANBACK_FEATURE } from "../device_info.ts";
import { createWebPackageInfo } from "../web_package_info.ts";
import { createFakePlatform, createFixedDeviceInfo } from "./fake_platform.ts";

describe("fake platform", () => {
  it("encrypts with a marked form that holds no plaintext, and reads clear values unchanged", async () => {
    const { cipher } = createFakePlatform();
    const stored = await cipher.encrypt("hunter22");
    expect(cipher.isEncrypted(stored)).toBe(true);
    expect(stored).not.toContain("hunter22");
    expect(await cipher.decrypt(stored)).toBe("hunter22");
    expect(await cipher.decrypt("plain")).toBe("plain");
    // Replacing the last four characters alters the end of the stored value. AES-GCM authenticates
    // its data, so decryption must reject rather than return wrong text.
    await expect(cipher.decrypt(`${stored.slice(0, -4)}AAA=`)).rejects.toThrow(/cannot be decrypted/);
  });

  it("captures guarded log lines and records the platform calls", async () => {
    const fake = createFakePlatform();
    // The secret has to be registered before the lines that contain it. In the expected output the
    // address loses its whole query, while the bare password becomes ***.
    fake.log.registerSecret("pw-123");
    fake.log.line("XTREAM LOGIN: http://10.0.0.1/player_api.php?username=a&password=pw-123");
    fake.log.line("bad pw-123");
    await fake.wakeLock.enable();
    await fake.systemUi.setAllowedOrientations(["landscapeLeft"]);
    await fake.systemUi.setSystemUiMode("immersiveSticky");
    await fake.clipboard.setText("ORX-AAAA-BBBB");
    // The call rejects and still appears in castCalls below, because the fake records it first.
    await expect(fake.cast.invoke("isCastConnected")).rejects.toThrow("vavaziv/cast");
    expect(fake.logLines).toEqual(["XTREAM LOGIN: http://10.0.0.1/player_api.php", "bad ***"]);
    expect(fake.wakeLockCalls).toEqual(["enable"]);
    expect(fake.systemUiCalls).toEqual([
      { kind: "orientations", orientations: ["landscapeLeft"] },
      { kind: "mode", mode: "immersiveSticky" },
    ]);
    expect(fake.clipboardTexts).toEqual(["ORX-AAAA-BBBB"]);
    expect(fake.castCalls).toEqual(["isCastConnected"]);
  });

  it("rejects worker and video use unless a test provides them", async () => {
    const fake = createFakePlatform();
    await expect(fake.worker.run("decodeJson", "{}")).rejects.toThrow("not provided in this test");
    // Opening a video throws at once, so it is wrapped in a function; the worker's failure arrives
    // as a rejected promise.
    expect(() => fake.video.open("http://127.0.0.1/a.mp4")).toThrow("not provided in this test");
    const worker = { run: async <T>(_: string, text: string) => text.length as T };
    expect(await createFakePlatform({ worker }).worker.run("len", "abc")).toBe(3);
  });

  it("reports the leanback feature for a fixed TV only", async () => {
    expect((await createFixedDeviceInfo(true).androidInfo()).systemFeatures).toContain(LEANBACK_FEATURE);
    expect((await createFakePlatform().deviceInfo.androidInfo()).systemFeatures).not.toContain(
      LEANBACK_FEATURE,
    );
  });
});

it("package info carries the version from package.json and a build number", () => {
  const info = createWebPackageInfo();
  expect(info.version).toBe(packageJson.version);
  // One non-blank character is enough, as the build number has no fixed form here.
  expect(info.buildNumber).toMatch(/\S/);
});
