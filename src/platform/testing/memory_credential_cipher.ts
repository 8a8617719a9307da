import {
  type CredentialCipher,
  createAesGcmCredentialCipher,
  generateCredentialKey,
} from "../credential_cipher.ts";

/** The real AES-GCM cipher with a key held in memory only: stored values are marked and unreadable. */
export function createMemoryCredentialCipher(): CredentialCipher {
  let key: Promise<CryptoKey> | null = null;
  return createAesGcmCredentialCipher(() => {
    key ??= generateCredentialKey();
    return key;
  });
}
