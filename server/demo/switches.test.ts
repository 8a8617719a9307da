/*
 * Checks that a `missing` token makes a stream or media file answer 404 until a POST restores that
 * token. The demo world is shared by the tests, and restoring is a lasting change within it, so
 * the first test uses separate tokens and checks the 404 before it restores.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoWorld, startDemoWorld } from "./demo_world.ts";
import { request } from "./test_http.ts";

let world: DemoWorld;
beforeAll(async () => {
  world = await startDemoWorld({ port: 0, catalogue: { films: 5, series: 2, channels: 5 } });
});
afterAll(() => world.close());

describe("the missing switch", () => {
  it("answers 404 until its token is restored, and only for that token", async () => {
    // Here the token travels in the path prefix; the media requests carry it in the query. One
    // restore has to cover both.
    const film = (token: string) => `/faults/missing=${token}/movie/demo/vavaziv/100001.mp4`;
    expect((await request(world.port, film("a-1"))).status).toBe(404);
    expect((await request(world.port, "/media/film.mp4?missing=a-1")).status).toBe(404);

    expect((await request(world.port, "/switches/a-1/restore", { method: "POST" })).status).toBe(204);
    const back = await request(world.port, film("a-1"));
    expect(back.status).toBe(302);
    expect(back.headers.location).toBe(`${world.xtreamUrl}/media/film.mp4`);
    expect((await request(world.port, "/media/film.mp4?missing=a-1")).status).toBe(200);
    expect((await request(world.port, film("b-2"))).status).toBe(404);
  });

  // A wrong method, an encoded slash inside the token and a token of 65 characters are all
  // answered with 400.
  it.each([
    ["GET", "/switches/a/restore"],
    ["POST", "/switches/a%2Fb/restore"],
    ["POST", `/switches/${"x".repeat(65)}/restore`],
  ])("refuses %s %s", async (method, path) => {
    expect((await request(world.port, path, { method })).status).toBe(400);
  });
});
