import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createFetchHttpClient } from "./fetch_http_client.ts";
import { HttpNetworkError, HttpTimeoutError } from "./http.ts";

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

async function startServer(handle: (req: IncomingMessage, res: ServerResponse, body: string) => void) {
  const seen: Seen[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const body = Buffer.concat(chunks).toString("utf8");
      seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
      handle(req, res, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

type Stub = Awaited<ReturnType<typeof startServer>>;

describe("direct client (relay off)", () => {
  let stub: Stub;
  const http = createFetchHttpClient({ relay: false });

  beforeAll(async () => {
    stub = await startServer((req, res) => {
      if (req.url?.startsWith("/slow")) {
        res.writeHead(200, { "content-type": "text/plain" });
        res.write("partial");
        return; // never ends
      }
      if (req.url === "/status/404") {
        res.writeHead(404, { "content-type": "application/json" });
        res.end('{"error":"not found"}');
        return;
      }
      if (req.url === "/bytes") {
        res.writeHead(200);
        res.end(Buffer.from([0x00, 0xff, 0xc3, 0x28]));
        return;
      }
      res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
      res.end('{"ok":true}');
    });
  });
  afterAll(() => stub.close());

  it("GETs with the given headers, keeps User-Agent, drops Connection", async () => {
    const response = await http.get(`${stub.origin}/player_api.php?username=u&password=p`, {
      headers: { "User-Agent": "VavazIV/1.0", Connection: "keep-alive", Accept: "application/json" },
    });
    expect(response.status).toBe(200);
    expect(response.contentType).toBe("application/json; charset=utf-8");
    expect(new TextDecoder().decode(response.bytes)).toBe('{"ok":true}');
    const seen = stub.seen.at(-1)!;
    expect(seen.url).toBe("/player_api.php?username=u&password=p");
    expect(seen.headers["user-agent"]).toBe("VavazIV/1.0");
    expect(seen.headers.accept).toBe("application/json");
  });

  it("passes error statuses through as answers, with content type and bytes", async () => {
    const notFound = await http.get(`${stub.origin}/status/404`);
    expect(notFound.status).toBe(404);
    expect(notFound.contentType).toBe("application/json");
    expect(new TextDecoder().decode(notFound.bytes)).toBe('{"error":"not found"}');

    const raw = await http.get(`${stub.origin}/bytes`);
    expect(raw.contentType).toBe("");
    expect([...raw.bytes]).toEqual([0x00, 0xff, 0xc3, 0x28]);
  });

  it("sends user:password@ of an address as Basic authorization, not in the address", async () => {
    await http.get(`${stub.origin.replace("//", "//ana%40x:p%C3%A4ss@")}/list.m3u`);
    const seen = stub.seen.at(-1)!;
    expect(seen.url).toBe("/list.m3u");
    expect(seen.headers.authorization).toBe(`Basic ${Buffer.from("ana@x:päss").toString("base64")}`);
  });

  it("POSTs a form, url-encoded", async () => {
    const response = await http.postForm(`${stub.origin}/index.php/vavaziv_api/login`, {
      code: "A B&C",
      device: "ñ=1",
    });
    expect(response.status).toBe(200);
    const seen = stub.seen.at(-1)!;
    expect(seen.method).toBe("POST");
    expect(seen.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    expect(Object.fromEntries(new URLSearchParams(seen.body))).toEqual({ code: "A B&C", device: "ñ=1" });
  });

  it("times out on a response whose body never ends", async () => {
    const error = await http.get(`${stub.origin}/slow`, { timeoutMs: 200 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as Error).message).toContain("200 ms");
  });

  it("fails with a network error that names no query string or credentials", async () => {
    const closed = await startServer(() => {});
    await closed.close();
    const error = await http
      .get(`${closed.origin.replace("//", "//user:secretpw@")}/live/user/secretpw/7.ts?token=abc`)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpNetworkError);
    const message = (error as Error).message;
    expect(message).toContain("127.0.0.1");
    expect(message).not.toMatch(/secretpw|token|abc|\?/);
  });

  it.each([["file:///etc/hosts"], ["data:text/plain,hello"], ["ftp://127.0.0.1/x"], ["not an address"]])(
    "rejects %s without a request",
    async (address) => {
      const before = stub.seen.length;
      await expect(http.get(address)).rejects.toBeInstanceOf(HttpNetworkError);
      expect(stub.seen.length).toBe(before);
    },
  );
});

describe("relayed client", () => {
  let relay: Stub;

  beforeAll(async () => {
    relay = await startServer((req, res) => {
      if (req.url?.startsWith("/relay/http/10.0.0.9:1")) {
        res.writeHead(502, { "x-relay-error": "connect ECONNREFUSED 10.0.0.9:1 for /x?password=hunter2" });
        res.end("Bad Gateway");
        return;
      }
      if (req.url === "/plain-502") {
        res.writeHead(502, { "content-type": "text/plain" });
        res.end("upstream said 502");
        return;
      }
      res.writeHead(200, { "content-type": "text/plain" });
      res.end(`seen ${req.url}`);
    });
  });
  afterAll(() => relay.close());

  it("sends other origins through the relay, renaming the headers a page may not set", async () => {
    const http = createFetchHttpClient({ relay: true, baseOrigin: relay.origin });
    const response = await http.get("http://10.0.0.8:8080/get.php?username=a&type=m3u_plus", {
      headers: { "User-Agent": "VavazIV/1.0", Connection: "close", Range: "bytes=0-9" },
    });
    expect(response.status).toBe(200);
    const seen = relay.seen.at(-1)!;
    expect(seen.url).toBe("/relay/http/10.0.0.8:8080/get.php?username=a&type=m3u_plus");
    expect(seen.headers["x-relay-user-agent"]).toBe("VavazIV/1.0");
    expect(seen.headers["x-relay-connection"]).toBe("close");
    expect(seen.headers.range).toBe("bytes=0-9");

    await http.postForm("https://10.0.0.8/index.php/vavaziv_api/status", { a: "1" });
    expect(relay.seen.at(-1)).toMatchObject({
      method: "POST",
      url: "/relay/https/10.0.0.8/index.php/vavaziv_api/status",
      body: "a=1",
    });
  });

  it("sends same-origin addresses directly", async () => {
    const http = createFetchHttpClient({ relay: true, baseOrigin: relay.origin });
    await http.get(`${relay.origin}/media/list.m3u`);
    await http.get("/media/relative.m3u");
    expect(relay.seen.slice(-2).map((s) => s.url)).toEqual(["/media/list.m3u", "/media/relative.m3u"]);
  });

  it("turns the relay's own 502 into a network error, without the query string", async () => {
    const http = createFetchHttpClient({ relay: true, baseOrigin: relay.origin });
    const error = await http.get("http://10.0.0.9:1/x").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpNetworkError);
    expect((error as Error).message).toContain("ECONNREFUSED");
    expect((error as Error).message).not.toContain("hunter2");
  });

  it("passes a target's own 502 through as an answer", async () => {
    const http = createFetchHttpClient({ relay: true, baseOrigin: relay.origin });
    const response = await http.get(`${relay.origin}/plain-502`);
    expect(response.status).toBe(502);
  });

  it("rejects non-http schemes without a request", async () => {
    const http = createFetchHttpClient({ relay: true, baseOrigin: relay.origin });
    const before = relay.seen.length;
    await expect(http.get("javascript:alert(1)")).rejects.toBeInstanceOf(HttpNetworkError);
    await expect(http.get("file:///etc/passwd")).rejects.toBeInstanceOf(HttpNetworkError);
    expect(relay.seen.length).toBe(before);
  });
});
