/*
 * Supplies random integers by feeding 32-bit words from Web Crypto to uniformInt, drawing each
 * word into one reused buffer.
 */
import { type SecureRandom, uniformInt } from "./secure_random.ts";

export function createWebSecureRandom(): SecureRandom {
  const buffer = new Uint32Array(1);
  const next = () => {
    globalThis.crypto.getRandomValues(buffer);
    return buffer[0] ?? 0;
  };
  return { nextInt: (max) => uniformInt(max, next) };
}
