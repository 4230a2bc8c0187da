/** The mobile numbers the framework's SMS codes and the business module's checks accept. */

/** A mainland mobile number, optionally after +86, 86 or (+86). */
export function isPhone(value: unknown): boolean {
  if (value === undefined || value === null || value === "") return false;
  return /^(?:\+86|86|\(\+86\))?(?:1[356789]\d{9}|147\d{8})$/.test(String(value));
}
