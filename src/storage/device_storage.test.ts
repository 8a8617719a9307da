/*
 * Covers the device code, which is made once and then kept, and the device name, which falls back
 * to a default. A fresh test bed before each test supplies the store, and some tests replace it to
 * seed values or to control the random draws.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DeviceStorage } from "./device_storage.ts";
import { installStorageTestBed, type StorageTestBed } from "./storage_test_helpers.ts";

/**
 * The classes leave out I, O, 0 and 1, leaving 24 letters and 8 digits, 32 symbols in all.
 */
const CODE_FORMAT = /^ORX-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/;
let bed: StorageTestBed;

beforeEach(() => {
  bed = installStorageTestBed();
});

describe("device code", () => {
  it("is made once in the described form and returned by every later call", async () => {
    const code = await DeviceStorage.getDeviceCode();
    expect(code).toMatch(CODE_FORMAT);
    expect(bed.stored.get("device_code")).toBe(code);
    expect(await DeviceStorage.getDeviceCode()).toBe(code);
  });

  it("maps each draw from 0 to 31 to one symbol of the set", () => {
    // The values sit at the edges of the symbol set: 7 and 8 are H and J, around the missing I,
    // and 23 and 24 are Z and 2, where letters give way to digits. A code takes eight draws, so
    // the final 31 is left over.
    const draws = [0, 1, 2, 3, 7, 8, 23, 24, 31];
    const asked: number[] = [];
    installStorageTestBed(
      {},
      {
        random: {
          nextInt: (max) => {
            asked.push(max);
            return draws.shift() ?? 0;
          },
        },
      },
    );
    expect(DeviceStorage._generateCode()).toBe("ORX-ABCD-HJZ2");
    expect(asked).toEqual(Array(8).fill(32));
    installStorageTestBed({}, { random: { nextInt: () => 31 } });
    expect(DeviceStorage._generateCode()).toBe("ORX-9999-9999");
  });

  it("never holds I, O, 0 or 1 over many codes", () => {
    // slice(4) cuts off "ORX-", whose O would otherwise be counted as a drawn symbol.
    const symbols = new Set(
      Array.from({ length: 500 }, () => DeviceStorage._generateCode().slice(4)).join(""),
    );
    symbols.delete("-");
    // Also requires each of the 32 symbols to turn up at least once among the 4000 drawn.
    expect([...symbols].sort().join("")).toBe("23456789ABCDEFGHJKLMNPQRSTUVWXYZ");
  });

  it("is shared by overlapping first calls, with one write", async () => {
    const codes = await Promise.all(Array.from({ length: 5 }, () => DeviceStorage.getDeviceCode()));
    expect(new Set(codes).size).toBe(1);
    expect(bed.writtenKeys).toEqual(["device_code"]);
  });

  // A null expectation means that a new code must be made, as an empty stored one counts as none.
  it.each([
    ["a stored code", "ORX-KEEP-2345", "ORX-KEEP-2345"],
    ["an empty stored code", "", null],
  ])("with %s", async (_case, stored, expected) => {
    bed = installStorageTestBed({ device_code: stored });
    const code = await DeviceStorage.getDeviceCode();
    expect(code).toMatch(expected ?? CODE_FORMAT);
    expect(bed.stored.get("device_code")).toBe(code);
  });

  it("a failed write fails every waiting call, and the next call makes a code again", async () => {
    bed.rejectNextWrite(new Error("no space"));
    // Both calls wait for the same write, so the single rejection has to reach both.
    const calls = [DeviceStorage.getDeviceCode(), DeviceStorage.getDeviceCode()];
    for (const call of calls) await expect(call).rejects.toThrow("no space");
    expect(bed.stored.has("device_code")).toBe(false);
    // Passes only if the failed attempt was forgotten; a kept promise would reject again.
    expect(await DeviceStorage.getDeviceCode()).toMatch(CODE_FORMAT);
  });
});

describe("device name", () => {
  it.each([
    ["nothing stored", undefined, "Mi VavazIV"],
    ["a blank name stored", "   ", "Mi VavazIV"],
    ["a name stored with blanks", "  Salón ", "Salón"],
  ])("reads %s", async (_case, stored, expected) => {
    installStorageTestBed(stored === undefined ? {} : { device_name: stored });
    expect(await DeviceStorage.getDeviceName()).toBe(expected);
  });

  it("stores the trimmed name, and a blank name leaves the earlier one", async () => {
    await DeviceStorage.setDeviceName("  Sala  ");
    expect(bed.stored.get("device_name")).toBe("Sala");
    await DeviceStorage.setDeviceName(" \t ");
    expect(await DeviceStorage.getDeviceName()).toBe("Sala");
    expect(bed.stored.get("device_name")).toBe("Sala");
  });

  // Reading the name must leave the store without the key, so the default is never saved as if the
  // user had chosen it.
  it("does not write the default", async () => {
    await DeviceStorage.getDeviceName();
    expect(bed.stored.has("device_name")).toBe(false);
  });
});
