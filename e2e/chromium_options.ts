/*
 * Builds the launch options shared by the test configuration and the screenshot script; the search
 * for a browser runs at each call and throws when it finds none.
 */
import type { LaunchOptions } from "playwright-core";
import { findChromium } from "../scripts/chromium.mjs";

export const CHROMIUM_ARGS = [
  "--autoplay-policy=no-user-gesture-required",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];

export function chromiumLaunchOptions(): LaunchOptions {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install it or set CHROME_PATH");
  return { executablePath, args: CHROMIUM_ARGS };
}
