import { afterEach, describe, expect, it } from "vitest";
import { CredentialDecryptError, ENCRYPTED_PREFIX } from "./credential_cipher.ts";
import { createWebCredentialCipher } from "./web_credential_cipher.ts";

const usedDbs: string[] = [];
function freshDbName(): string {
  const name = `vavaziv-keys-test-${crypto.randomUUID()}`;
  usedDbs.push(name);
  return name;
}

afterEach(async () => {
  for (const name of usedDbs.splice(0)) {
    await new Promise((resolve) => {
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = request.onerror = request.onblocked = resolve;
    });
  }
});

function flipLastByte(stored: string): string {
  const bytes = Uint8Array.from(atob(stored.slice(ENCRYPTED_PREFIX.length)), (c) => c.charCodeAt(0));
  bytes[bytes.length - 1]! ^= 0x01;
  return ENCRYPTED_PREFIX + btoa(String.fromCharCode(...bytes));
}

describe("web credential cipher", () => {
  it("round-trips, marks the stored form and keeps no plaintext in it", async () => {
    const cipher = createWebCredentialCipher({ dbName: freshDbName() });
    const secret = "contraseña-Ñ 123";
    const stored = await cipher.encrypt(secret);
    expect(cipher.isEncrypted(stored)).toBe(true);
    expect(stored.startsWith(ENCRYPTED_PREFIX)).toBe(true);
    expect(stored).not.toContain(secret);
    expect(atob(stored.slice(ENCRYPTED_PREFIX.length))).not.toContain("123");
    expect(await cipher.decrypt(stored)).toBe(secret);
    expect(await cipher.decrypt(await cipher.encrypt(""))).toBe("");
  });

  it("uses a fresh IV per value", async () => {
    const cipher = createWebCredentialCipher({ dbName: freshDbName() });
    const [a, b] = await Promise.all([cipher.encrypt("same"), cipher.encrypt("same")]);
    expect(a).not.toBe(b);
    expect(a.slice(0, ENCRYPTED_PREFIX.length + 16)).not.toBe(b.slice(0, ENCRYPTED_PREFIX.length + 16));
  });

  it("keeps a non-extractable key in IndexedDB that a new cipher instance finds", async () => {
    const dbName = freshDbName();
    const stored = await createWebCredentialCipher({ dbName }).encrypt("hunter2");
    expect(await createWebCredentialCipher({ dbName }).decrypt(stored)).toBe("hunter2");

    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const open = indexedDB.open(dbName);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const get = open.result.transaction("keys").objectStore("keys").get("credentials");
        get.onsuccess = () => {
          open.result.close();
          resolve(get.result as CryptoKey);
        };
      };
    });
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: "AES-GCM", length: 256 });
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("makes one key when first used by several calls at once", async () => {
    const dbName = freshDbName();
    const first = createWebCredentialCipher({ dbName });
    const second = createWebCredentialCipher({ dbName });
    const [a, b] = await Promise.all([first.encrypt("a"), second.encrypt("b")]);
    expect(await createWebCredentialCipher({ dbName }).decrypt(a)).toBe("a");
    expect(await createWebCredentialCipher({ dbName }).decrypt(b)).toBe("b");
  });

  it("reads a value stored in the clear unchanged", async () => {
    const cipher = createWebCredentialCipher({ dbName: freshDbName() });
    expect(cipher.isEncrypted("plain-password")).toBe(false);
    expect(await cipher.decrypt("plain-password")).toBe("plain-password");
  });

  it.each([
    ["a flipped ciphertext byte", (stored: string) => flipLastByte(stored)],
    ["a cut value", (stored: string) => stored.slice(0, ENCRYPTED_PREFIX.length + 8)],
    ["text that is not base64", () => `${ENCRYPTED_PREFIX}***not base64***`],
  ])("rejects a marked value with %s", async (_, tamper) => {
    const cipher = createWebCredentialCipher({ dbName: freshDbName() });
    const stored = await cipher.encrypt("secret-value");
    await expect(cipher.decrypt(tamper(stored))).rejects.toBeInstanceOf(CredentialDecryptError);
  });

  it("rejects a value encrypted with another key", async () => {
    const stored = await createWebCredentialCipher({ dbName: freshDbName() }).encrypt("x-secret");
    await expect(createWebCredentialCipher({ dbName: freshDbName() }).decrypt(stored)).rejects.toThrow(
      /cannot be decrypted/,
    );
  });
});
