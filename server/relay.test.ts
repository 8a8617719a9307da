/*
 * Tests the relay over real loopback connections: a client request reaches the relay server, the
 * relay makes its own request to a small target server, and the answer comes back the same way.
 * The target picks its behaviour from the first path segment, so a test chooses a case, such as a
 * body that breaks off, by its address. Both servers start once and are shared, and their ports
 * are known only then. Two routes report closed connections through module-level promises, which
 * tests await to see that the relay lets go of the target. The error text and cookie helpers are
 * also called directly.
 */
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RELAY_COOKIE, RELAY_ERROR_HEADER } from "../src/platform/relay_address.ts";
import { type Loopback, listenLoopback, send } from "./loopback.ts";
import {
  createRelayHandler,
  hasRelaySecret,
  isRelayPath,
  type RelayHandler,
  relayErrorMessage,
} from "./relay.ts";

const SECRET = "test-secret-for-the-gate";
const GATE = { cookie: `${RELAY_COOKIE}=${SECRET}` };
/**
 * Holds every byte value once, each at the offset equal to its value, so a changed byte or a
 * shifted range shows up at once.
 */
const BYTES = Buffer.from(Array.from({ length: 256 }, (_, i) => i));

/**
 * Replaced by the target on each request to its route. The resolved start value would let an await
 * pass too early, so a test must first know that its request has arrived.
 */
let endlessClosed: Promise<void> = Promise.resolve();
/**
 * The test puts its own resolver here before sending; the target calls it when the request is in.
 */
let silentArrived: () => void = () => {};
let silentClosed: Promise<void> = Promise.resolve();

function target(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? "/", "http://target");
  // "/status/404" splits into an empty part, "status" and "404"; the empty one is skipped.
  const [, route = "", arg = ""] = url.pathname.split("/");
  switch (route) {
    case "bytes": {
      // Only ranges with both ends match; "bytes=0-" would get the whole body with 200.
      const range = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? "");
      if (range) {
        const start = Number(range[1]);
        const end = Number(range[2]);
        res.writeHead(206, {
          "content-type": "video/mp2t",
          "accept-ranges": "bytes",
          "content-range": `bytes ${start}-${end}/${BYTES.length}`,
          "content-length": end - start + 1,
        });
        // The end of a range is inclusive but that of subarray is not, hence the + 1: 100-149
        // takes 50 bytes.
        res.end(BYTES.subarray(start, end + 1));
        return;
      }
      res.writeHead(200, {
        "content-type": "video/mp2t",
        "accept-ranges": "bytes",
        "content-length": BYTES.length,
      });
      res.end(BYTES);
      return;
    }
    case "status":
      res.writeHead(Number(arg), { "content-type": "text/plain; charset=iso-8859-1" });
      // A lone 0xe9 is not valid UTF-8, so a relay that decoded the body as UTF-8 text would
      // change these bytes.
      res.end(Buffer.from([0x63, 0x61, 0x66, 0xe9]));
      return;
    case "cached":
      res.writeHead(200, {
        "cache-control": "max-age=60",
        "set-cookie": "target=1",
        "content-type": "text/plain",
      });
      res.end("ok");
      return;
    case "echo": {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => {
        res.writeHead(200, { "content-type": "application/json" });
        // Sends back what reached the target, which lets a test see the headers the relay really
        // forwarded.
        res.end(
          JSON.stringify({
            method: req.method,
            headers: req.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      });
      return;
    }
    case "endless": {
      // Set before the first write, so the promise is in place by the time a client receives data.
      endlessClosed = new Promise((resolve) => res.on("close", resolve));
      res.writeHead(200, { "content-type": "video/mp2t" });
      const timer = setInterval(() => res.write(BYTES.subarray(0, 188)), 10);
      // Without this the timer would go on firing after the connection is gone.
      res.on("close", () => clearInterval(timer));
      return;
    }
    case "silent":
      // Has to be set before silentArrived wakes the test, which then awaits it.
      silentClosed = new Promise((resolve) => res.on("close", resolve));
      silentArrived();
      return;
    case "redirect":
      res.writeHead(Number(arg), { location: url.searchParams.get("to") ?? "" });
      res.end("moved");
      return;
    case "cut":
      res.writeHead(200, { "content-type": "video/mp4", "content-length": 100 });
      // Promises 100 bytes and sends 10. The connection is cut only in the write callback, after
      // the first part has been handed on.
      res.write(BYTES.subarray(0, 10), () => res.destroy());
      return;
    case "hangup":
      // Ends the connection before any header, so the relay has no answer to pass on and must make
      // its own.
      req.socket.destroy();
      return;
    default:
      res.writeHead(404);
      res.end();
  }
}

let upstream: Loopback;
let relayServer: Loopback;
let relay: RelayHandler;

beforeAll(async () => {
  upstream = await listenLoopback(target);
  relay = createRelayHandler({ secret: SECRET });
  relayServer = await listenLoopback((req, res) => {
    if (isRelayPath(req.url)) relay(req, res);
    else res.writeHead(404).end();
  });
});

afterAll(async () => {
  relay.close();
  await relayServer.close();
  await upstream.close();
});

/**
 * The relay address is the scheme, then host and port, then the path with its query.
 */
const through = (path: string) => `/relay/http/${upstream.host}${path}`;
const relayed = (
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
) => send(relayServer.port, through(path), { ...options, headers: { ...GATE, ...options.headers } });

describe("The relay passes answers through unchanged", () => {
  it.each([
    ["/bytes", 200, "video/mp2t", BYTES],
    ["/status/404", 404, "text/plain; charset=iso-8859-1", Buffer.from([0x63, 0x61, 0x66, 0xe9])],
    ["/status/500", 500, "text/plain; charset=iso-8859-1", Buffer.from([0x63, 0x61, 0x66, 0xe9])],
  ])("%s keeps status, content type and bytes", async (path, status, contentType, bytes) => {
    const answer = await relayed(path);
    expect(answer.status).toBe(status);
    expect(answer.headers["content-type"]).toBe(contentType);
    expect(answer.body.equals(bytes)).toBe(true);
  });

  it("answers a Range request with 206 and exactly the asked bytes", async () => {
    const answer = await relayed("/bytes", { headers: { range: "bytes=100-149" } });
    expect(answer.status).toBe(206);
    expect(answer.headers["content-range"]).toBe("bytes 100-149/256");
    expect(answer.headers["content-length"]).toBe("50");
    expect(answer.headers["accept-ranges"]).toBe("bytes");
    expect(answer.body.equals(BYTES.subarray(100, 150))).toBe(true);
  });

  it("answers HEAD with the target's length and no body", async () => {
    const answer = await relayed("/bytes", { method: "HEAD" });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-length"]).toBe("256");
    expect(answer.body.length).toBe(0);
  });

  // The target sends no Cache-Control for /bytes, so there the relay must add no-store; for
  // /cached it must keep the target's value.
  it.each([
    ["/bytes", "no-store"],
    ["/cached", "max-age=60"],
  ])("%s is served with Cache-Control %s and without the target's cookies", async (path, cacheControl) => {
    const answer = await relayed(path);
    expect(answer.headers["cache-control"]).toBe(cacheControl);
    expect(answer.headers["set-cookie"]).toBeUndefined();
  });
});

describe("The relay streams bodies", () => {
  it("delivers an endless body while it flows and drops the target when the client leaves", async () => {
    const first = await new Promise<Buffer>((resolve, reject) => {
      const req = http.get(
        { host: "127.0.0.1", port: relayServer.port, path: through("/endless"), headers: GATE, agent: false },
        (res) => {
          res.once("data", (chunk: Buffer) => {
            // Leaves after the first chunk, as the body would never end by itself.
            req.destroy();
            resolve(chunk);
          });
        },
      );
      req.on("error", (error) => {
        // Destroying the request can raise an error of its own; only one that comes earlier is a
        // failure.
        if (!req.destroyed) reject(error);
      });
    });
    // A chunk may join several writes of 188 bytes, so only the first of them is compared.
    expect(first.subarray(0, 188).equals(BYTES.subarray(0, 188))).toBe(true);
    // Resolves only when the relay closes its connection to the target; otherwise the test runs
    // into its timeout.
    await endlessClosed;
  });

  it("drops the target when the client leaves before any answer came", async () => {
    // The resolver must be in place before the request goes out, or the arrival could be missed.
    const arrived = new Promise<void>((resolve) => {
      silentArrived = resolve;
    });
    const req = http.get({
      host: "127.0.0.1",
      port: relayServer.port,
      path: through("/silent"),
      headers: GATE,
    });
    // Destroying a request that has no answer yet emits an error, which would be uncaught without
    // a listener.
    req.on("error", () => {});
    await arrived;
    req.destroy();
    await silentClosed;
  });

  it("cuts the client's body when the target's body breaks off", async () => {
    // The 200 has already gone out when the body breaks, so the cut connection is the only sign
    // left; send turns it into a rejection.
    await expect(relayed("/cut")).rejects.toThrow();
  });
});

describe("The relay forwards only the headers the app sets", () => {
  it("maps the relayed User-Agent and Connection, keeps Authorization, drops cookies and browser headers", async () => {
    const answer = await relayed("/echo", {
      headers: {
        cookie: `${RELAY_COOKIE}=${SECRET}; session=abc`,
        accept: "application/json",
        range: "bytes=0-",
        "user-agent": "Mozilla/5.0 (browser)",
        "x-relay-user-agent": "VLC/3.0.20",
        "x-relay-connection": "close",
        referer: "http://127.0.0.1/page",
        origin: "http://127.0.0.1",
        authorization: "Basic eDp5",
        "x-other": "1",
      },
    });
    const echo = JSON.parse(answer.body.toString()) as { headers: Record<string, string> };
    // Compares the complete list, so one forwarded header too many fails as well. Sorting makes
    // the order of arrival irrelevant.
    expect(Object.keys(echo.headers).sort()).toEqual([
      "accept",
      "authorization",
      "connection",
      "host",
      "range",
      "user-agent",
    ]);
    expect(echo.headers).toMatchObject({
      accept: "application/json",
      range: "bytes=0-",
      "user-agent": "VLC/3.0.20",
      connection: "close",
      authorization: "Basic eDp5",
      host: upstream.host,
    });
  });

  it("sends a form POST with its body and content type", async () => {
    const body = "username=ana&password=p%C3%A4ss";
    const answer = await relayed("/echo", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body,
    });
    const echo = JSON.parse(answer.body.toString()) as {
      method: string;
      body: string;
      headers: Record<string, string>;
    };
    expect(echo.method).toBe("POST");
    // The escapes must arrive as they were sent; decoding and encoding again on the way could
    // change them.
    expect(echo.body).toBe(body);
    expect(echo.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    expect(echo.headers.cookie).toBeUndefined();
  });
});

describe("The relay rewrites redirects to its own form", () => {
  it.each([301, 302, 303, 307, 308])("%i to a path on the same target", async (status) => {
    const answer = await relayed(`/redirect/${status}?to=${encodeURIComponent("/live/next.m3u8?token=1")}`);
    expect(answer.status).toBe(status);
    expect(answer.headers.location).toBe(`/relay/http/${upstream.host}/live/next.m3u8?token=1`);
  });

  // The relative address resolves against /redirect/302 and replaces its last part, which gives
  // /redirect/other/c.m3u8.
  it.each([
    ["https://cdn.invalid:8443/a/b.ts?x=1", "/relay/https/cdn.invalid:8443/a/b.ts?x=1"],
    ["other/c.m3u8", "/relay/http/HOST/redirect/other/c.m3u8"],
  ])("302 to %s", async (location, expected) => {
    const answer = await relayed(`/redirect/302?to=${encodeURIComponent(location)}`);
    // HOST stands in for the target's address, because the table is built before beforeAll has
    // opened a port.
    expect(answer.headers.location).toBe(expected.replace("HOST", upstream.host));
  });

  it("turns a redirect to another scheme into a relay error", async () => {
    const answer = await relayed(`/redirect/302?to=${encodeURIComponent("ftp://127.0.0.1/file")}`);
    expect(answer.status).toBe(502);
    expect(answer.headers[RELAY_ERROR_HEADER]).toBeTruthy();
  });
});

describe("The relay refuses", () => {
  it.each([
    ["no cookie", {}],
    ["a wrong secret", { cookie: `${RELAY_COOKIE}=guess` }],
    ["the secret under another name", { cookie: `other=${SECRET}` }],
    ["a longer secret", { cookie: `${RELAY_COOKIE}=${SECRET}x` }],
  ])("with 403 a request with %s", async (_, headers: Record<string, string>) => {
    // Uses send directly, since relayed would add the valid cookie.
    const answer = await send(relayServer.port, through("/bytes"), { headers });
    expect(answer.status).toBe(403);
  });

  it.each([
    "/relay/file/etc/passwd",
    "/relay/data/text/plain,hello",
    "/relay/ftp/127.0.0.1/pub/file",
    "/relay/javascript/alert(1)",
    "/relay/http",
    "/relay/",
    "/relay",
  ])("with 400 %s", async (path) => {
    const answer = await send(relayServer.port, path, { headers: GATE });
    // The wrapper in beforeAll answers 404 to paths that isRelayPath rejects, so a 400 also shows
    // that these reach the relay.
    expect(answer.status).toBe(400);
  });

  it("with 400 an address with credentials before the host", async () => {
    const answer = await send(relayServer.port, `/relay/http/user:pw@${upstream.host}/bytes`, {
      headers: GATE,
    });
    expect(answer.status).toBe(400);
  });

  it("with 405 other methods", async () => {
    // The /echo route accepts any method, so the 405 can come only from the relay.
    const answer = await relayed("/echo", { method: "PUT", body: "x" });
    expect(answer.status).toBe(405);
  });
});

describe("The relay reports an unreachable target", () => {
  let closedPort = 0;
  beforeAll(async () => {
    // Opening and closing a server yields a port number on which nothing listens any more.
    const gone = await listenLoopback(() => {});
    closedPort = gone.port;
    await gone.close();
  });

  // The paths are functions because both ports are still unknown when the table is built.
  it.each([
    ["a closed port", () => `/relay/http/127.0.0.1:${closedPort}/get.php?username=ana&password=hunter2`],
    ["a connection hung up", () => through("/hangup?password=hunter2")],
  ])("as 502 with x-relay-error for %s, naming no query", async (_, path) => {
    const answer = await send(relayServer.port, path(), { headers: GATE });
    expect(answer.status).toBe(502);
    const message = answer.headers[RELAY_ERROR_HEADER];
    expect(typeof message).toBe("string");
    // The queries carry login data, so neither their names and values nor a question mark may show
    // up in the message.
    expect(message).not.toMatch(/hunter2|username|\?/);
  });

  it("strips addresses and queries from error texts", () => {
    const error = Object.assign(new Error("failed http://ana:pw@host/x?password=1 at ?token=2\nnext"), {
      code: "EX",
    });
    // The whole address, with its login and query, becomes one marker. The loose "?token=2"
    // disappears and the line break turns into a space, which leaves two spaces before "next".
    expect(relayErrorMessage(error)).toBe("failed <address> at  next");
  });
});

describe("hasRelaySecret", () => {
  // The cookie must be found between others, while an empty value or an absent header must not
  // pass.
  it.each([
    [`a=1; ${RELAY_COOKIE}=${SECRET}; b=2`, true],
    [`${RELAY_COOKIE}=`, false],
    [undefined, false],
  ])("%s -> %s", (cookie, expected) => {
    expect(hasRelaySecret({ cookie }, SECRET)).toBe(expected);
  });
});
