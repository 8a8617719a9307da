/*
 * Checks the rejection step of uniformInt with scripted draws, then puts the web source and the
 * seeded source through the same statistical and range tests. The last test checks that equal
 * seeds give equal sequences.
 */
import { describe, expect, it } from "vitest";
import { uniformInt } from "./secure_random.ts";
import { createSeededRandom } from "./testing/seeded_random.ts";
import { createWebSecureRandom } from "./web_secure_random.ts";

describe("uniformInt", () => {
  it("rejects the values that would favour low results", () => {
    // With max 3, the last 2^32 % 3 = 1 value of the 32-bit range would map to 0 once more.
    const draws = [0xffff_ffff, 0xffff_fffe, 5];
    // The limit is 0xffff_ffff, so the first draw is rejected and the second gives 2. The next
    // call takes 5, which also gives 2.
    const next = () => draws.shift()!;
    expect(uniformInt(3, next)).toBe(0xffff_fffe % 3);
    expect(uniformInt(3, next)).toBe(2);
  });

  it.each([0, -1, 1.5, Number.NaN, 2 ** 32 + 1])("rejects max %s", (max) => {
    expect(() => uniformInt(max, () => 0)).toThrow(RangeError);
  });
});

describe.each([
  ["web secure random", createWebSecureRandom()],
  ["seeded random", createSeededRandom(42)],
])("%s", (_, random) => {
  it("spreads draws evenly over 0..31", () => {
    const counts = new Array<number>(32).fill(0);
    const draws = 64_000;
    for (let i = 0; i < draws; i++) {
      const value = random.nextInt(32);
      // A value of 32 or more finds no count and stores NaN, which the two checks below catch.
      counts[value] = (counts[value] ?? Number.NaN) + 1;
    }
    expect(counts).toHaveLength(32);
    expect(counts.every(Number.isFinite)).toBe(true);
    // Chi-square with 31 degrees of freedom; 70 is far beyond the 0.9999 quantile (~66).
    const expected = draws / 32;
    // With 2000 expected per value, a count of 2100 adds 100² / 2000 = 5 to the sum.
    const chiSquare = counts.reduce((sum, c) => sum + (c - expected) ** 2 / expected, 0);
    expect(chiSquare).toBeLessThan(70);
  });

  it("gives 0 for max 1 and stays below a large max", () => {
    expect(random.nextInt(1)).toBe(0);
    for (let i = 0; i < 100; i++) expect(random.nextInt(2 ** 32)).toBeLessThan(2 ** 32);
  });
});

it("a seed repeats its sequence", () => {
  const a = createSeededRandom(7);
  const b = createSeededRandom(7);
  expect(Array.from({ length: 8 }, () => a.nextInt(1000))).toEqual(
    Array.from({ length: 8 }, () => b.nextInt(1000)),
  );
});
