import type { Log } from "./log.ts";
import { MIN_SECRET_LENGTH, redactSecrets } from "./log_guard.ts";

/** A log that writes each entry as one guarded line to the sink. */
export function createConsoleLog(sink: (line: string) => void = console.log): Log {
  const secrets = new Set<string>();
  return {
    line(text) {
      sink(redactSecrets(String(text), secrets).replace(/\s*[\r\n]+\s*/g, " "));
    },
    registerSecret(value) {
      if (typeof value === "string" && value.length >= MIN_SECRET_LENGTH) secrets.add(value);
    },
  };
}
