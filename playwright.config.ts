/*
 * Runs the `*.e2e.ts` tests against a server started by scripts/start.mjs. One port value feeds
 * the server, the address it is awaited on and the tests' base address. Outside CI a server
 * already answering there is reused.
 */
import { defineConfig } from "@playwright/test";
import { chromiumLaunchOptions } from "./e2e/chromium_options.ts";

const port = Number(process.env.E2E_PORT ?? 4610);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: process.env.CI ? "line" : "list",
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: chromiumLaunchOptions(),
    permissions: ["clipboard-read", "clipboard-write", "screen-wake-lock"],
  },
  webServer: {
    command: `node scripts/start.mjs`,
    // The app's built-in provider address is the demo world on 4700.
    env: { PORT: String(port), HOST: "127.0.0.1", DEMO_PORT: "4700" },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
  },
});
