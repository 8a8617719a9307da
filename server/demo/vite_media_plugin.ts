import type { Plugin } from "vite";
import { contentTypeFor, mediaFile, sendFile } from "./media.ts";

const PREFIX = "/server/demo/media/";

/**
 * Serves the demo media as plain files in the browser test server: Vite would
 * otherwise compile `.ts` segments as TypeScript and answer missing files with the page.
 */
export function demoMediaPlugin(): Plugin {
  return {
    name: "vavaziv-demo-media",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? "").split("?")[0] ?? "";
        if (!path.startsWith(PREFIX)) return next();
        let relative: string;
        try {
          relative = decodeURIComponent(path.slice(PREFIX.length));
        } catch {
          res.writeHead(400).end();
          return;
        }
        const bytes = mediaFile(relative);
        if (!bytes) {
          res.writeHead(404).end();
          return;
        }
        sendFile(req, res, bytes, contentTypeFor(relative));
      });
    },
  };
}
