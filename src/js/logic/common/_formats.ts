/** Value tests and formats of the shared business module. */

export { isPhone } from "../../core/VaskApp/Tools/_phoneNumber";

/** Yes when the text holds at least one non-blank character. */
export function validatValueIsEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  return String(value).trim() !== "";
}

function decimalsOf(n: number | undefined): number {
  return n ? n : 2;
}

/** Cents to a text with exactly `decimals` decimals (0 or none counts as 2). */
export function formatPriceToFixed(cents: number | string, decimals?: number): string {
  return (Number(cents) / 100).toFixed(decimalsOf(decimals));
}

/** Whole amounts from 100.00 on lose their decimals. */
export function formatPrice(cents: number | string, decimals?: number): string {
  const c = Number(cents);
  if (c >= 10000 && c % 100 === 0) return String(c / 100);
  return formatPriceToFixed(c, decimals);
}

/** A local date-time text (YYYY-MM-DD hh:mm:ss, or anything the clock can read). */
export function parseLocalDate(text: unknown): Date {
  if (text instanceof Date) return text;
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3}))?)?)?$/.exec(String(text).trim());
  if (m) {
    return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] || 0), Number(m[5] || 0), Number(m[6] || 0), Number(m[7] || 0));
  }
  return new Date(String(text).replace(/-/g, "/"));
}

/** Fills a pattern with the fields of a local date-time; only the first run of each letter is replaced. */
export function formatData(dateText: unknown, pattern: string): string {
  const date = parseLocalDate(dateText);
  if (isNaN(date.getTime())) return pattern;
  let out = pattern;
  const yearRun = /y+/.exec(out);
  if (yearRun) {
    const year = String(date.getFullYear());
    out = out.replace(yearRun[0], year.slice(Math.max(0, 4 - yearRun[0].length)));
  }
  const fields: Array<[string, number]> = [
    ["M", date.getMonth() + 1],
    ["d", date.getDate()],
    ["h", date.getHours()],
    ["m", date.getMinutes()],
    ["s", date.getSeconds()],
    ["q", Math.floor(date.getMonth() / 3) + 1],
  ];
  for (const [letter, value] of fields) {
    const run = new RegExp(letter + "+").exec(out);
    if (run) out = out.replace(run[0], run[0].length === 1 ? String(value) : String(value).padStart(2, "0"));
  }
  const ms = /S/.exec(out);
  if (ms) out = out.replace("S", String(date.getMilliseconds()));
  return out;
}

const two = (n: number) => (n > 0 ? String(n).padStart(2, "0") : "00");

/** Splits a duration (in ms) into whole days, hours, minutes and seconds. */
export function getDateDetailDesc2(ms: number | string) {
  let v = Math.floor(Number(ms) || 0);
  if (v < 0) v = 0;
  const day = Math.floor(v / 86400000);
  v -= day * 86400000;
  const hour = Math.floor(v / 3600000);
  v -= hour * 3600000;
  const minute = Math.floor(v / 60000);
  v -= minute * 60000;
  const second = Math.floor(v / 1000);
  return { day, hour: two(hour), minute: two(minute), second: two(second) };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** Replaces every parameter `name` (any letter case) of the address, or appends it. */
export function setUrlParam(url: string, name: string, value: unknown): string {
  const param = new RegExp("([?&])(" + escapeRegExp(name) + ")=[^&]*", "gi");
  if (param.test(url)) return url.replace(param, (_m, sep: string, key: string) => sep + key + "=" + String(value));
  return url + (url.indexOf("?") >= 0 ? "&" : "?") + name + "=" + String(value);
}

/** A configured link text: the page name and its parameters, taken as they stand. */
export function splitDefineLink(link: unknown): Record<string, string | undefined> | undefined {
  if (link === undefined || link === null || link === "") return undefined;
  const pieces = String(link).split("?");
  const record: Record<string, string | undefined> = { linkUrl: pieces[0].trim() };
  if (pieces.length < 2) return record;
  for (const part of pieces[1].split("&")) {
    if (!part) continue;
    const bits = part.split("=");
    record[bits[0]] = bits.length > 1 ? bits[1] : undefined;
  }
  return record;
}

export function startWith(text: unknown, prefix: unknown): boolean {
  return String(text).indexOf(String(prefix)) === 0;
}
