/*
 * Checks the text `errorText` gives for one example of each kind of failure, including a thrown
 * value that is no `Error`.
 */
import { describe, expect, it } from "vitest";
import { HttpTimeoutError } from "../platform/http.ts";
import { TextFormatError } from "../platform/text_decoding.ts";
import { AppError, errorText, FormatError } from "./errors.ts";

describe("errorText", () => {
  // The prefix depends on the error's `name`, not its class, so `TextFormatError` from the
  // platform gets "FormatException: " too. The timeout's text is its own message, with nothing
  // added.
  it.each<[string, unknown, string]>([
    [
      "our own error",
      new AppError("No se pudo cargar la información de la serie"),
      "Exception: No se pudo cargar la información de la serie",
    ],
    [
      "a format error",
      new FormatError("La respuesta no es una lista JSON"),
      "FormatException: La respuesta no es una lista JSON",
    ],
    ["a text decoding error", new TextFormatError("Invalid UTF-8"), "FormatException: Invalid UTF-8"],
    ["a platform error", new HttpTimeoutError(20_000), "TimeoutException after 20000 ms: no response"],
    ["something thrown that is no error", "boom", "boom"],
  ])("gives the text form of %s", (_, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
