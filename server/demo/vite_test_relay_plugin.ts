import type { Plugin } from "vite";
import { createRelayHandler, isRelayPath, newRelaySecret, relayCookie } from "../relay.ts";
import { TEST_RELAY_COOKIE_PATH } from "./test_relay_path.ts";

/**
 * The relay for browser tests. Vitest serves its test pages itself, past the dev relay's
 * middleware, so they never get the gate cookie; this relay runs first and hands its cookie
 * to any page of the test server that asks at TEST_RELAY_COOKIE_PATH. Test servers only.
 */
export function testRelayPlugin(): Plugin {
  return {
    name: "vavaziv-test-relay",
    enforce: "pre",
    apply: "serve",
    configureServer(server) {
      const secret = newRelaySecret();
      const relay = createRelayHandler({ secret });
      server.middlewares.use((req, res, next) => {
        if (req.url === TEST_RELAY_COOKIE_PATH) {
          res.writeHead(204, { "set-cookie": relayCookie(secret), "cache-control": "no-store" });
          res.end();
          return;
        }
        if (isRelayPath(req.url)) {
          relay(req, res);
          return;
        }
        next();
      });
      server.httpServer?.on("close", () => relay.close());
    },
  };
}
