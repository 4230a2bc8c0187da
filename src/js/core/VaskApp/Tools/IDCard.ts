/**
 * Resident identity card numbers: the 18-character number (17 digits and a
 * check character) and the older 15-digit one, whose year has two digits.
 */

/** Weights of the first 17 digits in the ISO 7064 MOD 11-2 check. */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/** The check character for each remainder of the weighted sum by 11. */
const CHECK_CHARS = "10X98765432";

/** A real calendar day: 2021-02-29 and 2020-13-01 are not. */
function isCalendarDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  // Day 0 of the next month is the last day of this one.
  return day <= new Date(year, month, 0).getDate();
}

/** The check character of the first 17 digits. */
function checkCharOf(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17.charAt(i)) * WEIGHTS[i];
  return CHECK_CHARS.charAt(sum % 11);
}

/**
 * True for a valid number: 18 characters with a real birth date (characters
 * 7 to 14) and the right check character (X in either case), or 15 digits
 * with a real birth date in the 1900s (characters 7 to 12). False otherwise.
 */
function checkIDCard(text: unknown): boolean {
  const id = typeof text === "string" ? text : text === undefined || text === null ? "" : String(text);
  if (/^\d{17}[\dXx]$/.test(id)) {
    const [y, m, d] = [id.slice(6, 10), id.slice(10, 12), id.slice(12, 14)].map(Number);
    return isCalendarDay(y, m, d) && checkCharOf(id) === id.charAt(17).toUpperCase();
  }
  if (/^\d{15}$/.test(id)) {
    const [y, m, d] = [id.slice(6, 8), id.slice(8, 10), id.slice(10, 12)].map(Number);
    return isCalendarDay(1900 + y, m, d);
  }
  return false;
}

export default { checkIDCard };
