// Finds a Chromium for the browser tests: CHROME_PATH, then the PATH.
import { execSync } from "node:child_process";
import { accessSync, constants, existsSync, readFileSync } from "node:fs";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/**
 * Returns null when nothing is found, and a CHROME_PATH that cannot be executed falls through to
 * the PATH. Directories come before names: google-chrome in an earlier directory wins over
 * chromium in a later one.
 */
export function findChromium() {
  const fromSetting = process.env.CHROME_PATH;
  if (fromSetting && isExecutable(fromSetting)) return fromSetting;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The pattern accepts ID and ID_LIKE, so a derived system with "ID_LIKE=debian" counts as well. An
 * unreadable file reads as empty text and does not match.
 */
function isDebian() {
  return existsSync("/etc/debian_version") || /ID(_LIKE)?=.*debian/.test(safeRead("/etc/os-release"));
}

function safeRead(file) {
  try {
    return readFileSync(file, "utf8");
  } catch {
    return "";
  }
}

/** Returns the path of a Chromium, installing Debian's package when running as root on Debian. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // `getuid` does not exist on Windows, where the comparison is then false.
  if (process.getuid?.() === 0 && isDebian()) {
    console.log("No Chromium found: installing Debian's chromium package...");
    // A failing command makes `execSync` throw, so the advice below is not printed in that case.
    execSync("apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium", {
      stdio: "inherit",
      shell: "/bin/sh",
    });
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error(
    "The browser tests need Chromium. Install it (on Debian or Ubuntu: `sudo apt-get install chromium`) " +
      "or set CHROME_PATH to the full path of a Chromium or Chrome executable.",
  );
  process.exit(1);
}

// Runs only when the script is started directly; importing it installs nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) ensureChromium();
