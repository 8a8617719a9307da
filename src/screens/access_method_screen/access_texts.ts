import { type JsonMap, jsonText } from "../../models/json_value.ts";

/** The provider screen assigned to this device, as the last `status` reply reported it. */
export type Assignment = JsonMap;

export const DEFAULT_DEVICE_NAME = "Mi VavazIV";
export const DEFAULT_ACCESS_NAME = "Velmora";
export const NO_EXPIRY = "Sin vencimiento";

/** The assignment's value as text, null when absent or null. */
export function assignmentText(assignment: Assignment | null, key: string): string | null {
  if (assignment === null || !Object.hasOwn(assignment, key)) return null;
  return jsonText(assignment[key]);
}

/** "screen_name", or "Velmora" when there is no assignment or no name. */
export function accessName(assignment: Assignment | null): string {
  return assignmentText(assignment, "screen_name") ?? DEFAULT_ACCESS_NAME;
}

/** The pills light only for a "status" of exactly "active" (case-sensitive). */
export function isAccessActive(assignment: Assignment | null): boolean {
  return assignmentText(assignment, "status") === "active";
}

export function accessStatusText(assignment: Assignment | null, checkingAccess: boolean): string {
  if (checkingAccess) return "Verificando acceso...";
  if (assignment === null) return "Sin acceso asignado";
  switch (assignmentText(assignment, "status")?.toLowerCase()) {
    case "active":
      return "Acceso activo";
    case "suspended":
      return "Acceso suspendido";
    case "expired":
      return "Acceso vencido";
    default:
      return "Acceso configurado";
  }
}

/** The hero card's expiry: day/month/year, or "Sin vencimiento" when the text is not a date. */
export function heroExpiryText(assignment: Assignment | null): string {
  const date = parseIsoDate(assignmentText(assignment, "expires_at") ?? "");
  return date === null ? NO_EXPIRY : formatDate(date);
}

/** The settings sheet's expiry: "" when absent or blank, the raw text when it is not a date. */
export function settingsExpiryText(assignment: Assignment | null): string {
  const raw = assignmentText(assignment, "expires_at") ?? "";
  if (raw.trim() === "") return "";
  const date = parseIsoDate(raw);
  return date === null ? raw : formatDate(date);
}

export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const DATE = /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})/;
const TIME = /^[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?/;
const ZONE = /^(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/**
 * An ISO 8601 date with an optional time and zone ("2026-03-05",
 * "20260305", "2026-03-05T10:00:00Z", "2026-03-05 23:30+02:00"). The date is
 * the calendar day as written, that is in the zone the text states. Impossible
 * dates and times (2026-02-30, 25:00) are not dates.
 */
export function parseIsoDate(text: string): CalendarDate | null {
  const value = text.trim();
  const date = DATE.exec(value);
  if (!date) return null;
  const year = Number(date[1]);
  const month = Number(date[2]);
  const day = Number(date[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  let rest = value.slice(date[0].length);
  if (rest !== "") {
    const time = TIME.exec(rest);
    if (!time) return null;
    if (Number(time[1]) > 23 || Number(time[2] ?? 0) > 59 || Number(time[3] ?? 0) > 59) return null;
    rest = rest.slice(time[0].length);
    if (rest !== "" && !ZONE.test(rest)) return null;
  }
  return { year, month, day };
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  if (month === 2 && isLeapYear(year)) return 29;
  return MONTH_DAYS[month - 1] ?? 0;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** 05/03/2026. */
export function formatDate(date: CalendarDate): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(date.day)}/${two(date.month)}/${date.year}`;
}

/** "Versión" of the about card: 1.2.0 (7), or 1.2.0 without a build number. */
export function versionText(appVersion: string, buildNumber: string): string {
  return buildNumber === "" ? appVersion : `${appVersion} (${buildNumber})`;
}

export function greeting(deviceName: string): string {
  return `¡Hola, ${deviceName}! 👋`;
}
