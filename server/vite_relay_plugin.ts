/*
 * Puts the relay in front of a Vite server's own request handling. Each server gets its own
 * secret, shared by its relay and the cookie on its pages, so a page has to come from that server
 * before its relay calls succeed. Relay paths end here, and other requests continue to Vite.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Connect, Plugin } from "vite";
import { createRelayHandler, isRelayPath, newRelaySecret, relayCookie } from "./relay.ts";

function isPageRequest(req: IncomingMessage): boolean {
  const dest = req.headers["sec-fetch-dest"];
  // When the header is present it decides alone; the Accept check serves clients that do not send
  // it.
  if (dest !== undefined) return dest === "document";
  return req.method === "GET" && (req.headers.accept ?? "").includes("text/html");
}

function relayMiddleware(secret: string) {
  const relay = createRelayHandler({ secret });
  const middleware: Connect.NextHandleFunction = (req, res: ServerResponse, next) => {
    if (isRelayPath(req.url)) {
      relay(req, res);
      return;
    }
    if (isPageRequest(req)) res.setHeader("set-cookie", relayCookie(secret));
    next();
  };
  return { middleware, close: () => relay.close() };
}

/** Serves the relay from the Vite dev and preview servers and hands their pages the gate cookie. */
export function relayDevPlugin(): Plugin {
  return {
    name: "vavaziv-relay",
    configureServer(server) {
      const { middleware, close } = relayMiddleware(newRelaySecret());
      server.middlewares.use(middleware);
      // Vite has no HTTP server of its own in middleware mode, hence the optional call.
      server.httpServer?.on("close", close);
    },
    configurePreviewServer(server) {
      const { middleware, close } = relayMiddleware(newRelaySecret());
      server.middlewares.use(middleware);
      server.httpServer.on("close", close);
    },
  };
}
