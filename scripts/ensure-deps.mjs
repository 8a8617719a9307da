// Installs npm packages when node_modules is missing or older than the lock file.
import { execSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { fileURLToPath } from "node:url";

/**
 * The URL ends in a slash, so names are appended below without a separator.
 */
const root = fileURLToPath(new URL("..", import.meta.url));

export function ensureDeps() {
  const modules = `${root}node_modules`;
  const lock = `${root}package-lock.json`;
  // npm rewrites this hidden lock file on install, so its time stands for the last install.
  const stamp = `${modules}/.package-lock.json`;
  const stale =
    !existsSync(modules) || !existsSync(stamp) || statSync(stamp).mtimeMs < statSync(lock).mtimeMs;
  if (stale) {
    console.log("Installing npm packages (npm ci)...");
    execSync("npm ci --no-audit --no-fund", { cwd: root, stdio: "inherit" });
  }
}

// An import skips this call; only starting the script directly installs at once.
if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDeps();
