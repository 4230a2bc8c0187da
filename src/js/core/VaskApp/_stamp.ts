/** The cache-busting time stamps and which record decides them. */

export interface StampRecord {
  TIME_STAMP?: string;
}

/** The boot configuration's own stamp; a new release changes it. */
export const BOOT_STAMP = "_t=20160720";
/** Used by the registry when no boot configuration is present. */
export const REGISTRY_STAMP = "_t=20160522";
/** Used by the service configuration when no registry configuration is present. */
export const DEFAULT_STAMP = "_t=default";

/** The registry configuration: the boot record itself when it carries a stamp. */
export function registryStampRecord(boot: StampRecord | undefined): StampRecord {
  return boot && boot.TIME_STAMP ? boot : { TIME_STAMP: REGISTRY_STAMP };
}

export function serviceStamp(registry: StampRecord | undefined): string {
  return registry && registry.TIME_STAMP ? registry.TIME_STAMP : DEFAULT_STAMP;
}

/**
 * The address-map rule: an address with a style-sheet or module extension is
 * cut right after the last such extension and given the stamp as its query.
 */
export function stampAddress(url: string, stamp: string): string {
  const extension = /\.(?:css|js)(?![A-Za-z0-9_$])/gi;
  let end = -1;
  for (let m = extension.exec(url); m; m = extension.exec(url)) end = m.index + m[0].length;
  return end < 0 ? url : url.slice(0, end) + "?" + stamp;
}
