/** The version the about screen shows when nothing better can be read. */
export const DEFAULT_VERSION = "1.0.0";

/** A version text, or the default for a missing or blank one. */
export function versionOrDefault(version: unknown): string {
  if (typeof version !== "string" || version.trim() === "") return DEFAULT_VERSION;
  return version.trim();
}

/** The version name of the app's manifest (`version.name`), or the default. */
export function manifestVersion(manifest: unknown): string {
  const version = manifest !== null && typeof manifest === "object" ? (manifest as { version?: unknown }).version : undefined;
  const name = version !== null && typeof version === "object" ? (version as { name?: unknown }).name : undefined;
  return versionOrDefault(name);
}

/** "Ver", two non-breaking spaces, the version. */
export function versionLine(version: string): string {
  return "Ver\u00a0\u00a0" + version;
}
