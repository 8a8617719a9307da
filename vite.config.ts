/*
 * Vite settings for the app, which the test configuration also builds on. The `define` values are
 * pasted into the source as code, so `JSON.stringify` is needed to turn each into a quoted
 * literal.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import packageJson from "./package.json" with { type: "json" };
import { relayDevPlugin } from "./server/vite_relay_plugin.ts";

/**
 * Stays a string, even for the default.
 */
const buildNumber = process.env.BUILD_NUMBER ?? "1";

export default defineConfig({
  plugins: [react(), relayDevPlugin()],
  define: {
    __APP_VERSION__: JSON.stringify(packageJson.version),
    __BUILD_NUMBER__: JSON.stringify(buildNumber),
    __PROVIDER_BASE_URL__: JSON.stringify(process.env.PROVIDER_BASE_URL ?? "http://127.0.0.1:4700"),
  },
  build: { target: "es2022", sourcemap: true, chunkSizeWarningLimit: 700 },
});
