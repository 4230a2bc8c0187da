/** Date formatting. */

const pad = (n: number, width: number) => String(n).padStart(width, "0");

/**
 * Fills a pattern with a date's local fields: YYYY year, MM month, DD day,
 * hh hour (0-23), mm minute, ss second, iii milliseconds.
 */
function formatDateToString(date: Date, pattern: string = "YYYY-MM-DD hh:mm:ss"): string {
  return pattern
    .replace("YYYY", String(date.getFullYear()))
    .replace("MM", pad(date.getMonth() + 1, 2))
    .replace("DD", pad(date.getDate(), 2))
    .replace("hh", pad(date.getHours(), 2))
    .replace("mm", pad(date.getMinutes(), 2))
    .replace("ss", pad(date.getSeconds(), 2))
    .replace("iii", pad(date.getMilliseconds(), 3));
}

export default { formatDateToString };
