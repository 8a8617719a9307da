// `npm run bench`: runs every bench/*.bench.ts in turn; each prints its own lines.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { ensureChromium } from "./chromium.mjs";
import { ensureDeps } from "./ensure-deps.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
ensureDeps();
// The benchmarks inherit this process's environment, so they find the browser through CHROME_PATH.
process.env.CHROME_PATH = ensureChromium();
const only = process.argv.slice(2);
const benches = readdirSync(`${root}bench`)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => only.length === 0 || only.some((name) => f.startsWith(name)))
  .sort();
if (benches.length === 0) console.log("no benchmarks yet");
let failed = false;
for (const file of benches) {
  const result = spawnSync("npx", ["tsx", `bench/${file}`], { cwd: root, stdio: "inherit" });
  // A benchmark ended by a signal has status null and counts as failed too; the remaining ones
  // still run.
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
