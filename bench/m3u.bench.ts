// M3U parse speed: our sliced parse (as the app runs it) against four npm
// parsers, on a generated 100k-channel list and on a real-world list.
// Run: npx tsx bench/m3u.bench.ts
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { DEFAULT_SIZES, generateCatalogue } from "../server/demo/catalogue.ts";
import { bigList } from "../server/demo/m3u.ts";
import { decodeResponseText } from "../src/platform/text_decoding.ts";
import { parseM3uChannelsInSlices } from "../src/services/m3u_parser.ts";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const REAL_LIST = resolve(ROOT, "../shared/data/real-world-71k.m3u");
/**
 * Lies outside the repository and is not removed at the end, so later runs can reuse the installed
 * peers.
 */
const PEER_DIR = join(tmpdir(), "vavaziv-bench-peers");
/**
 * The keys serve as npm package names, as folder names under node_modules and as labels in the
 * report. A new peer also needs an entry in the map that loadPeers returns.
 */
const PEERS = {
  "playlist-parser": "0.0.12",
  "m3u-parser-generator": "5.0.2",
  "iptv-playlist-parser": "0.15.2",
  "@iptv/playlist": "1.2.1",
} as const;
type PeerName = keyof typeof PEERS;
type Parse = (text: string) => unknown;

/**
 * Warm-up rounds run in full but are not recorded: of the 2 + 11 = 13 rounds, at most 11 give a
 * time.
 */
const WARM_UP = 2;
const ROUNDS = 11;
/** A parser slower than this per run stops after MIN_ROUNDS (the slow peers take seconds). */
const SLOW_RUN_MS = 250;
const MIN_ROUNDS = 3;

function peerInstalled(name: PeerName): boolean {
  return existsSync(join(PEER_DIR, "node_modules", name, "package.json"));
}

/** Installs the peers outside the repository (once) and loads them; the reason when that fails. */
function loadPeers(): Map<PeerName, Parse> | string {
  const names = Object.keys(PEERS) as PeerName[];
  const missing = names.filter((name) => !peerInstalled(name));
  if (missing.length > 0) {
    try {
      // Blocks until npm ends. A non-zero exit or the 180-second timeout throws, and the catch
      // turns that into the reason that bench prints.
      execFileSync(
        "npm",
        [
          "install",
          "--prefix",
          PEER_DIR,
          "--no-save",
          "--no-audit",
          "--no-fund",
          "--loglevel=error",
          ...missing.map((name) => `${name}@${PEERS[name]}`),
        ],
        { stdio: ["ignore", "ignore", "pipe"], timeout: 180_000 },
      );
    } catch (error) {
      return `npm install of the peers failed: ${firstLine(error)}`;
    }
  }
  // createRequire needs only a location to resolve from, so index.js need not exist. The peers are
  // then looked up in PEER_DIR instead of the repository.
  const require = createRequire(join(PEER_DIR, "node_modules", "index.js"));
  try {
    const playlistParser = require("playlist-parser") as { M3U: { parse: Parse } };
    const { M3uParser } = require("m3u-parser-generator") as { M3uParser: new () => { parse: Parse } };
    const iptvPlaylistParser = require("iptv-playlist-parser") as { parse: Parse };
    const { parseM3U } = require("@iptv/playlist") as { parseM3U: Parse };
    // A new M3uParser is built on every call, so no instance is carried from one timed run to the
    // next.
    return new Map<PeerName, Parse>([
      ["playlist-parser", (text) => playlistParser.M3U.parse(text)],
      ["m3u-parser-generator", (text) => new M3uParser().parse(text)],
      ["iptv-playlist-parser", (text) => iptvPlaylistParser.parse(text)],
      ["@iptv/playlist", (text) => parseM3U(text)],
    ]);
  } catch (error) {
    return `loading the peers failed: ${firstLine(error)}`;
  }
}

/**
 * Cuts a message to its first line so that a reason fits in one line of the report; thrown values
 * that are not errors are turned into text.
 */
function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split("\n")[0] ?? text;
}

/**
 * The shift halves the length and rounds down: 11 times give index 5, 3 times give index 1. An
 * empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
}

// A full collection before every timed run, so no parser pays for another's garbage.
setFlagsFromString("--expose-gc");
/**
 * The flag affects only contexts created after it is set, so gc is fetched from a new one; this
 * line must stay below setFlagsFromString.
 */
const collectGarbage = runInNewContext("gc") as () => void;

/**
 * Collection happens before the clock starts. Awaiting covers our asynchronous parse and the
 * peers' synchronous ones alike.
 */
async function time(run: () => unknown): Promise<number> {
  collectGarbage();
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function bench(label: string, text: string, peers: Map<PeerName, Parse> | string): Promise<void> {
  const runs = new Map<string, () => unknown>([["ours", () => parseM3uChannelsInSlices(text)]]);
  const failed = new Map<string, string>();
  if (typeof peers !== "string") {
    for (const [name, parse] of peers) runs.set(name, () => parse(text));
  }
  const times = new Map<string, number[]>([...runs.keys()].map((name) => [name, []]));
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    // Rotate the order so no parser always runs after the same one's garbage.
    const order = [...runs.keys()];
    // With five parsers, round 1 starts at the second and ends with the first; round 5 is back at
    // the original order.
    const turn = round % order.length;
    for (const name of [...order.slice(turn), ...order.slice(0, turn)]) {
      const done = times.get(name)!;
      // Runs of 300, 310 and 305 ms have a median of 305, above SLOW_RUN_MS, so that parser sits
      // out the remaining rounds. The length check comes first, so one slow run can't stop a
      // parser early.
      if (failed.has(name) || (done.length >= MIN_ROUNDS && median(done) > SLOW_RUN_MS)) continue;
      try {
        const took = await time(runs.get(name)!);
        if (round >= WARM_UP) times.get(name)!.push(took);
      } catch (error) {
        // A parser that throws once is left out of all later rounds, and its reason is printed in
        // place of a time.
        failed.set(name, firstLine(error));
      }
    }
  }

  let longest = 0;
  let slices = 0;
  // A separate pass outside the timed rounds, so the callback does not weigh on our measured
  // times.
  await parseM3uChannelsInSlices(text, {
    onSlice: (took) => {
      longest = Math.max(longest, took);
      slices++;
    },
  });

  const ours = median(times.get("ours")!);
  if (typeof peers === "string") {
    console.log(`bench ${label}: ours ${ms(ours)}, peers skipped (${peers})`);
  } else {
    let fastest: { name: string; took: number } | null = null;
    for (const name of peers.keys()) {
      const reason = failed.get(name);
      if (reason !== undefined) {
        console.log(`bench ${label}: peer ${name} failed (${reason})`);
        continue;
      }
      const took = median(times.get(name)!);
      console.log(`bench ${label}: peer ${name} ${ms(took)}`);
      if (fastest === null || took < fastest.took) fastest = { name, took };
    }
    if (fastest === null) {
      console.log(`bench ${label}: ours ${ms(ours)}, every peer failed`);
    } else {
      // The ratio is the fastest peer's time over ours: 120 ms against 60 ms prints 2.00, and
      // above 1 ours is faster.
      console.log(
        `bench ${label}: ours ${ms(ours)}, ${fastest.name} ${ms(fastest.took)}, ratio ${(fastest.took / ours).toFixed(2)}`,
      );
    }
  }
  console.log(`bench ${label}-slices: longest task ${ms(longest)}, slices ${slices}`);
}

/**
 * Either the loaded parsers or the reason there are none. In the second case bench still measures
 * our parser and prints that reason.
 */
const peers = loadPeers();
// Every parser gets the text as the app gets it: bytes decoded by the response's rule.
const demoList = bigList("http://127.0.0.1:4700", generateCatalogue(DEFAULT_SIZES));
await bench("m3u-100k", decodeResponseText(new TextEncoder().encode(demoList), "audio/x-mpegurl"), peers);
// The real-world list lives beside the repository and is optional; without it the bench still ends
// normally.
if (existsSync(REAL_LIST)) {
  const text = decodeResponseText(new Uint8Array(readFileSync(REAL_LIST)), "");
  await bench("m3u-real", text, peers);
} else {
  console.log("bench m3u-real: skipped (../shared/data/real-world-71k.m3u not found beside the repository)");
}
