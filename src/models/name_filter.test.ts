import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { attachNameIndex, filterByName, nameIndexSegment } from "./name_filter.ts";

const named = (name: string) => ({ name, nameLower: name.toLowerCase() });
const naive = <T extends { name: string }>(records: readonly T[], query: string) =>
  records.filter((r) => r.name.toLowerCase().includes(query.toLowerCase()));

describe("filterByName", () => {
  const films = ["Batman", "El regreso de Batman", "Amor", "BATMAN 2", "Noche"].map(named);

  it("keeps the records whose name contains the query in any case, in order", () => {
    expect(filterByName(films, "batMAN").map((f) => f.name)).toEqual([
      "Batman",
      "El regreso de Batman",
      "BATMAN 2",
    ]);
  });

  it("gives the list itself for an empty query", () => {
    expect(filterByName(films, "")).toBe(films);
  });

  it("does not match across two names", () => {
    expect(filterByName([named("ab"), named("cd")], "bc")).toEqual([]);
    expect(filterByName([named("ab"), named("cd")], "b\nc")).toEqual([]);
  });

  it("applies the further test and the limit", () => {
    const result = filterByName(films, "a", (f) => f.name !== "Amor", 2);
    expect(result.map((f) => f.name)).toEqual(["Batman", "El regreso de Batman"]);
    expect(filterByName(films, "", (f) => f.name.startsWith("N"))).toEqual([films[4]]);
  });

  it("matches a per-call lower-cased filter for any names and query", () => {
    const names = fc.array(fc.string({ unit: fc.constantFrom("a", "B", "ñ", "Ñ", " ", "\n", "İ", "x") }));
    fc.assert(
      fc.property(
        names,
        fc.string({ unit: fc.constantFrom("a", "b", "ñ", " ", "\n", "i") }),
        (list, query) => {
          const records = list.map(named);
          expect(filterByName(records, query)).toEqual(naive(records, query));
        },
      ),
    );
  });

  it("uses an attached index made of several segments", () => {
    const records = ["Uno", "Dos", "Tres", "Cuatro", "Cinco"].map(named);
    attachNameIndex(records, [
      nameIndexSegment(["uno", "dos"], 0),
      nameIndexSegment(["tres", "cuatro", "cinco"], 2),
    ]);
    expect(filterByName(records, "o").map((r) => r.name)).toEqual(["Uno", "Dos", "Cuatro", "Cinco"]);
    expect(filterByName(records, "sc")).toEqual([]);
  });
});
