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
