/** A record that carries its name lower-cased once. */
export interface NamedRecord {
  readonly nameLower: string;
}

/**
 * The lower-cased names of consecutive records joined into one text, so one
 * indexOf pass finds every match. starts[i] is where record first + i begins;
 * starts has one entry more, one past the last name's separator.
 */
export interface NameIndexSegment {
  readonly text: string;
  readonly starts: Int32Array;
  readonly first: number;
}

interface NameIndex {
  readonly count: number;
  readonly segments: readonly NameIndexSegment[];
}

const indexes = new WeakMap<readonly NamedRecord[], NameIndex>();

/** Builds one segment from names (used when no index came with the list). */
export function nameIndexSegment(names: readonly string[], first: number): NameIndexSegment {
  const starts = new Int32Array(names.length + 1);
  let at = 0;
  for (let i = 0; i < names.length; i++) {
    starts[i] = at;
    at += names[i]!.length + 1;
  }
  starts[names.length] = at;
  return { text: names.join("\n"), starts, first };
}

/** Attaches a prepared name index to a list; its segments must cover the list in order. */
export function attachNameIndex(
  records: readonly NamedRecord[],
  segments: readonly NameIndexSegment[],
): void {
  indexes.set(records, { count: records.length, segments });
}

function indexOf(records: readonly NamedRecord[]): NameIndex {
  const known = indexes.get(records);
  if (known !== undefined && known.count === records.length) return known;
  const segments: NameIndexSegment[] = [];
  const size = 20_000;
  for (let first = 0; first < records.length; first += size) {
    const names = records.slice(first, first + size).map((record) => record.nameLower);
    segments.push(nameIndexSegment(names, first));
  }
  const index = { count: records.length, segments };
  indexes.set(records, index);
  return index;
}

/**
 * The records, in order, whose lower-cased name contains the query lower-cased
 * (the query is not trimmed). An empty query gives the list itself. `keep`, when
 * given, is a further test applied to the name matches; at most `limit` results.
 */
export function filterByName<T extends NamedRecord>(
  records: readonly T[],
  query: string,
  keep?: (record: T) => boolean,
  limit = Number.POSITIVE_INFINITY,
): readonly T[] {
  const needle = query.toLowerCase();
  if (needle === "" && keep === undefined && limit >= records.length) return records;
  const out: T[] = [];
  if (limit <= 0) return out;
  if (needle === "") {
    for (const record of records) {
      if (keep === undefined || keep(record)) {
        out.push(record);
        if (out.length >= limit) break;
      }
    }
    return out;
  }
  const length = needle.length;
  for (const { text, starts, first } of indexOf(records).segments) {
    const last = starts.length - 2;
    let i = 0;
    let from = 0;
    for (;;) {
      const at = text.indexOf(needle, from);
      if (at < 0) break;
      while (starts[i + 1]! <= at) i++;
      if (i > last) break;
      const next = starts[i + 1]!;
      // A match that runs past the name's end (across the separator) is no match.
      if (at + length < next) {
        const record = records[first + i]!;
        if (keep === undefined || keep(record)) {
          out.push(record);
          if (out.length >= limit) return out;
        }
      }
      from = next;
      i++;
    }
  }
  return out;
}
