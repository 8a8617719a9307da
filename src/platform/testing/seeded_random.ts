import { type SecureRandom, uniformInt } from "../secure_random.ts";

/** A repeatable stand-in for the secure random source (mulberry32). */
export function createSeededRandom(seed = 1): SecureRandom {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
  return { nextInt: (max) => uniformInt(max, next) };
}
