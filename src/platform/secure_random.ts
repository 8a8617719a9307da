export interface SecureRandom {
  /** A whole number drawn uniformly from 0 to max - 1. */
  nextInt(max: number): number;
}
