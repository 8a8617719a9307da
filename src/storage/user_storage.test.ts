/*
 * Checks the saved login by writing and reading it through the real storage class over an
 * in-memory store. The three values have separate keys but share one queue, so the cases look at
 * the order of the writes, at how a password is read back and at saves that overlap.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installStorageTestBed, type StorageTestBed } from "./storage_test_helpers.ts";
import { UserStorage } from "./user_storage.ts";

let bed: StorageTestBed;

beforeEach(() => {
  bed = installStorageTestBed();
});

describe("saved login", () => {
  it("is absent on a fresh installation", async () => {
    expect(await UserStorage.getLogin()).toEqual({ server_url: null, username: null, password: null });
  });

  it("writes server, user name and password in that order and reads them back", async () => {
    await UserStorage.saveLogin("http://srv:8080", "ana", "s3cret");
    // The password is encrypted before the first write, so a failing encryption would leave all
    // three keys as they were.
    expect(bed.writtenKeys).toEqual(["server_url", "username", "password"]);
    expect(bed.stored.get("server_url")).toBe("http://srv:8080");
    expect(bed.stored.get("username")).toBe("ana");
    expect(await UserStorage.getLogin()).toEqual({
      server_url: "http://srv:8080",
      username: "ana",
      password: "s3cret",
    });
  });

  // Neither case may reject: plain text passes through decrypt unchanged, and a
  // CredentialDecryptError turns into null.
  it.each([
    ["a password stored in the clear is read unchanged", "plain-pw", "plain-pw"],
    ["a password that cannot be decrypted reads as absent", "enc:v1:AAAA", null],
  ])("%s", async (_case, stored, expected) => {
    // Replaces the bed from beforeEach as the active platform; the variable still holds the
    // earlier one, so the check goes through getLogin.
    installStorageTestBed({ server_url: "http://s", username: "u", password: stored });
    expect((await UserStorage.getLogin()).password).toBe(expected);
  });

  // With a queue per key or none, the writes could interleave and pair one server with the other's
  // password.
  it("overlapping saves leave one whole login, the last one", async () => {
    await Promise.all([
      UserStorage.saveLogin("http://a", "ua", "pa"),
      UserStorage.saveLogin("http://b", "ub", "pb"),
    ]);
    expect(await UserStorage.getLogin()).toEqual({ server_url: "http://b", username: "ub", password: "pb" });
  });
});
