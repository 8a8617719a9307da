import { describe, expect, it } from "vitest";
import { createConsoleLog } from "./console_log.ts";
import { redactSecrets } from "./log_guard.ts";

describe("redactSecrets", () => {
  it.each([
    ["plain text stays", "XTREAM STATUS: 200", [], "XTREAM STATUS: 200"],
    ["Spanish question marks stay", "¿Salir de la app?", [], "¿Salir de la app?"],
    [
      "query string of an address",
      "XTREAM LOGIN: http://10.0.0.1:8080/player_api.php?username=ana&password=pw1",
      [],
      "XTREAM LOGIN: http://10.0.0.1:8080/player_api.php",
    ],
    ["fragment of an address", "open https://h.example/a#token=zz", [], "open https://h.example/a"],
    [
      "user and password in an address",
      "M3U HOST: http://ana:pw1@10.0.0.1/get.php?type=m3u",
      [],
      "M3U HOST: http://***:***@10.0.0.1/get.php",
    ],
    [
      "Xtream stream addresses",
      "play http://10.0.0.1:8080/live/ana/pw1/123.ts and /movie/ana/pw1/9.mkv, /series/ana/pw1/77.mp4",
      [],
      "play http://10.0.0.1:8080/live/***/***/123.ts and /movie/***/***/9.mkv, /series/***/***/77.mp4",
    ],
    [
      "relayed address with a query",
      'GET "/relay/http/10.0.0.1/get.php?username=ana&password=pw1" failed',
      [],
      'GET "/relay/http/10.0.0.1/get.php" failed',
    ],
    ["loose form fields", "body password=pw1&code=7", [], "body password=***&code=7"],
    ["known secrets anywhere", "token is s3cr3t! (s3cr3t!)", ["s3cr3t!"], "token is *** (***)"],
    ["URL-encoded secret", "sent p%40ss%20w in a body", ["p@ss w"], "sent *** in a body"],
    ["overlapping secrets, longest first", "abcdef", ["abc", "abcdef"], "***"],
    ["secrets shorter than 3 characters are ignored", "a1 b a1", ["a1", ""], "a1 b a1"],
  ])("%s", (_, text, secrets, expected) => {
    expect(redactSecrets(text, secrets)).toBe(expected);
  });
});

describe("console log", () => {
  it("writes one guarded line per entry and masks registered secrets", () => {
    const lines: string[] = [];
    const log = createConsoleLog((line) => lines.push(line));
    log.registerSecret("clave-99");
    log.registerSecret("x");
    log.line("CAST CONNECTED: true");
    log.line("error:\n  clave-99 rejected\r\n  at http://10.0.0.1/a?b=c");
    log.line("x marks");
    expect(lines).toEqual(["CAST CONNECTED: true", "error: *** rejected at http://10.0.0.1/a", "x marks"]);
  });
});
