/*
 * Splits the tests into two projects: "unit" runs in Node, "browser" in headless Chromium through
 * Playwright. The file name decides: `*.browser.test.ts` or `.tsx` under `src` goes to the
 * browser, and the unit project must exclude that pattern because its own `src` pattern matches it
 * too.
 */
import { playwright } from "@vitest/browser-playwright";
import { defineConfig, mergeConfig } from "vitest/config";
import { chromiumLaunchOptions } from "./e2e/chromium_options.ts";
import { demoMediaPlugin } from "./server/demo/vite_media_plugin.ts";
import { testRelayPlugin } from "./server/demo/vite_test_relay_plugin.ts";
import viteConfig from "./vite.config.ts";

/**
 * Merging keeps the app's plugins and `define` constants, and `extends: true` passes them on to
 * each project, so tested code finds `__APP_VERSION__` and the others replaced.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: "unit",
            environment: "node",
            include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
            exclude: ["**/*.browser.test.{ts,tsx}", "node_modules/**"],
          },
        },
        {
          extends: true,
          plugins: [testRelayPlugin(), demoMediaPlugin()],
          test: {
            name: "browser",
            // Files share one browser window: keys, pointer and viewport changes would cross over.
            fileParallelism: false,
            include: ["src/**/*.browser.test.{ts,tsx}"],
            globalSetup: ["./server/demo/browser_test_world.ts"],
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({ launchOptions: chromiumLaunchOptions() }),
              instances: [{ browser: "chromium" }],
            },
          },
        },
      ],
    },
  }),
);
