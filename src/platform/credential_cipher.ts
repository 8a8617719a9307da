/**
 * Encrypts values that carry credentials before they are stored. The stored
 * form marks encrypted values, so a value stored in the clear is still read.
 */
export interface CredentialCipher {
  encrypt(plainText: string): Promise<string>;
  /** Returns unmarked values unchanged; fails when a marked value cannot be decrypted. */
  decrypt(storedText: string): Promise<string>;
  isEncrypted(storedText: string): boolean;
}

/** Marks the stored form: ENCRYPTED_PREFIX + base64(iv | ciphertext with tag). */
export const ENCRYPTED_PREFIX = "enc:v1:";

const IV_BYTES = 12;
const TAG_BYTES = 16;

export class CredentialDecryptError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CredentialDecryptError";
  }
}

/** AES-GCM with a fresh random IV per value; the key comes from the given key store. */
export function createAesGcmCredentialCipher(getKey: () => Promise<CryptoKey>): CredentialCipher {
  const isEncrypted = (storedText: string) => storedText.startsWith(ENCRYPTED_PREFIX);
  return {
    isEncrypted,
    async encrypt(plainText) {
      const key = await getKey();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = new Uint8Array(
        await globalThis.crypto.subtle.encrypt(
          { name: "AES-GCM", iv },
          key,
          new TextEncoder().encode(plainText),
        ),
      );
      const joined = new Uint8Array(iv.length + sealed.length);
      joined.set(iv);
      joined.set(sealed, iv.length);
      return ENCRYPTED_PREFIX + toBase64(joined);
    },
    async decrypt(storedText) {
      if (!isEncrypted(storedText)) return storedText;
      const joined = fromBase64(storedText.slice(ENCRYPTED_PREFIX.length));
      if (joined === null || joined.length < IV_BYTES + TAG_BYTES) {
        throw new CredentialDecryptError("Stored credential is damaged and cannot be decrypted");
      }
      const key = await getKey();
      try {
        const plain = await globalThis.crypto.subtle.decrypt(
          { name: "AES-GCM", iv: joined.subarray(0, IV_BYTES) },
          key,
          joined.subarray(IV_BYTES),
        );
        return new TextDecoder().decode(plain);
      } catch {
        throw new CredentialDecryptError(
          "Stored credential cannot be decrypted (damaged, or encrypted with another key)",
        );
      }
    },
  };
}

export function generateCredentialKey(): Promise<CryptoKey> {
  return globalThis.crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}
