export interface SecureRandom {
  /** A whole number drawn uniformly from 0 to max - 1. */
  nextInt(max: number): number;
}

const UINT32_RANGE = 0x1_0000_0000;

/**
 * A uniform whole number in [0, max) from a source of uniform 32-bit values,
 * by rejection sampling so no value is favoured.
 */
export function uniformInt(max: number, nextUint32: () => number): number {
  if (!Number.isInteger(max) || max < 1 || max > UINT32_RANGE) {
    throw new RangeError(`max must be a whole number from 1 to 2^32, got ${max}`);
  }
  const limit = UINT32_RANGE - (UINT32_RANGE % max);
  for (;;) {
    const value = nextUint32();
    if (value < limit) return value % max;
  }
}
