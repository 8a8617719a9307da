// `npm start`: installs what is missing, builds the app when it is older than its sources,
// then runs the companion server with the demo world.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureDeps } from "./ensure-deps.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
ensureDeps();

/**
 * Takes the newest time in a whole tree. A missing path gives 0 and so never forces a build; a
 * folder's own time counts too, which catches deleted files.
 */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

const built = join(root, "dist", "index.html");
const sources = ["src", "index.html", "vite.config.ts", "package-lock.json"].map((p) => join(root, p));
if (!existsSync(built) || Math.max(...sources.map(newestMtime)) > statSync(built).mtimeMs) {
  const result = spawnSync("npx", ["vite", "build"], { cwd: root, stdio: "inherit" });
  // The status is null when the build was ended by a signal or could not start; that counts as
  // failure 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const server = spawn("npx", ["tsx", "server/main.ts", "--demo"], { cwd: root, stdio: "inherit" });
// Handling the signals keeps this process alive until the server has exited, whose code then
// becomes its own.
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
