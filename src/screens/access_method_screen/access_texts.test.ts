/*
 * Pins the wording the hub shows for an assignment: expiry, status, name and version. The tables
 * feed the same assignment to related functions side by side, so the places where they
 * deliberately disagree are visible in one row. Most rows cover awkward input such as missing
 * keys, null, blanks, numbers and impossible dates.
 */
import { describe, expect, it } from "vitest";
import {
  type Assignment,
  accessName,
  accessStatusText,
  heroExpiryText,
  isAccessActive,
  settingsExpiryText,
  versionText,
} from "./access_texts.ts";

/**
 * Takes numbers as well as text because the value comes from JSON, where a date such as 20260305
 * may arrive unquoted.
 */
const withExpiry = (expires_at: string | number | null): Assignment => ({ screen_id: 1, expires_at });

describe("Expiry texts", () => {
  // Columns are the case name, the assignment, the hero text and the settings text. The last two
  // differ only for text that is present but is not a date. In 2026-02-29 the day exceeds
  // February's 28, while 2028 divides by 4 and not by 100, so its 29th is accepted. "2026-03-05
  // aprox" starts with a valid date but fails because two digits must follow the space.
  it.each<[string, Assignment | null, string, string]>([
    ["no assignment", null, "Sin vencimiento", ""],
    ["no expires_at", { screen_id: 1 }, "Sin vencimiento", ""],
    ["null", withExpiry(null), "Sin vencimiento", ""],
    ["blank", withExpiry("   "), "Sin vencimiento", ""],
    ["a date", withExpiry("2026-03-05"), "05/03/2026", "05/03/2026"],
    ["a basic-form date", withExpiry("20260305"), "05/03/2026", "05/03/2026"],
    ["a date and time", withExpiry("2026-03-05 08:15:00"), "05/03/2026", "05/03/2026"],
    ["fractional seconds, UTC", withExpiry("2026-12-31T23:59:59.999Z"), "31/12/2026", "31/12/2026"],
    // The day as written in the zone the text states, not moved into another zone.
    ["a late time west of UTC", withExpiry("2026-03-05T23:30:00-05:00"), "05/03/2026", "05/03/2026"],
    ["an early time east of UTC", withExpiry("2026-03-05T00:30+09:00"), "05/03/2026", "05/03/2026"],
    ["a leap day", withExpiry("2028-02-29"), "29/02/2028", "29/02/2028"],
    ["a word", withExpiry("pronto"), "Sin vencimiento", "pronto"],
    ["an impossible day", withExpiry("2026-02-29"), "Sin vencimiento", "2026-02-29"],
    ["an impossible month", withExpiry("2026-13-01"), "Sin vencimiento", "2026-13-01"],
    ["an impossible hour", withExpiry("2026-03-05T25:00"), "Sin vencimiento", "2026-03-05T25:00"],
    ["trailing words", withExpiry("2026-03-05 aprox"), "Sin vencimiento", "2026-03-05 aprox"],
    ["a day-first date", withExpiry("05/03/2026"), "Sin vencimiento", "05/03/2026"],
    ["a number", withExpiry(20260305), "05/03/2026", "05/03/2026"],
  ])("%s: hero %j, settings %j", (_case, assignment, hero, settings) => {
    // An unreadable expiry is hidden behind the fixed text on the hero card, but the settings
    // sheet shows it raw, so "pronto" gives "Sin vencimiento" here and "pronto" below.
    expect(heroExpiryText(assignment)).toBe(hero);
    expect(settingsExpiryText(assignment)).toBe(settings);
  });
});

describe("Access status", () => {
  // Columns are the case name, the assignment, the checking flag, the status text and whether the
  // pills light.
  it.each<[string, Assignment | null, boolean, string, boolean]>([
    ["checking", { status: "active" }, true, "Verificando acceso...", true],
    ["no assignment", null, false, "Sin acceso asignado", false],
    ["active", { status: "active" }, false, "Acceso activo", true],
    // The pills compare exactly, the status text in lower case.
    ["ACTIVE in capitals", { status: "ACTIVE" }, false, "Acceso activo", false],
    ["suspended", { status: "Suspended" }, false, "Acceso suspendido", false],
    ["expired", { status: "expired" }, false, "Acceso vencido", false],
    ["another status", { status: "pending" }, false, "Acceso configurado", false],
    ["no status", { screen_id: 3 }, false, "Acceso configurado", false],
    ["a status that is not text", { status: 1 }, false, "Acceso configurado", false],
  ])("%s", (_case, assignment, checking, text, active) => {
    expect(accessStatusText(assignment, checking)).toBe(text);
    // The checking flag is not passed here, which is why the first row reads "Verificando
    // acceso..." and still counts as active.
    expect(isAccessActive(assignment)).toBe(active);
  });

  // A missing key and an explicit null both fall back to the default name, while a number is
  // turned into text.
  it.each<[Assignment | null, string]>([
    [null, "Velmora"],
    [{ screen_id: 1 }, "Velmora"],
    [{ screen_name: null }, "Velmora"],
    [{ screen_name: "Sala" }, "Sala"],
    [{ screen_name: 12 }, "12"],
  ])("access name of %j is %j", (assignment, name) => {
    expect(accessName(assignment)).toBe(name);
  });
});

describe("Version text", () => {
  // An empty build number drops the parentheses along with the number, so the result never ends in
  // "()".
  it.each([
    ["1.2.0", "7", "1.2.0 (7)"],
    ["1.2.0", "", "1.2.0"],
    ["Desconocida", "", "Desconocida"],
  ])("%s with build %j reads %j", (version, build, text) => {
    expect(versionText(version, build)).toBe(text);
  });
});
