// `npm test`: installs what is missing, then type-check, lint, unit and browser tests.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { ensureChromium } from "./chromium.mjs";
import { ensureDeps } from "./ensure-deps.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
ensureDeps();
// The npm scripts below inherit this environment, so they get the browser path found here.
process.env.CHROME_PATH = ensureChromium();

// Runs in this order and stops at the first failure, passing on its exit code; a null status
// becomes 1.
for (const script of ["typecheck", "lint", "test:unit", "test:browser"]) {
  console.log(`\n> npm run ${script}`);
  const result = spawnSync("npm", ["run", "--silent", script], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) {
    console.error(`npm run ${script} failed`);
    process.exit(result.status ?? 1);
  }
}
