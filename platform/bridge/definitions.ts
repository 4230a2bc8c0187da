/**
 * The native-bridge contract: what the app asks of the hybrid runtime. The
 * runtime (or the device emulator standing in for it) puts one object that
 * implements `NativeBridge` on each page window as `window.NativeBridge`
 * before the page's own scripts run; a plain browser has none.
 *
 * Each capability is declared in a file of its own, which the emulator's file
 * of the same name implements; this file puts them together and lets callers
 * import every type from one place.
 *
 * Calls take one options record and answer one result record. What a
 * platform cannot do throws a `BridgeUnsupportedError`, never a silent no-op.
 */
import type { ChromeMembers } from "./chrome";
import type { FilesMembers } from "./files";
import type { GalleryMembers } from "./gallery";
import type { ImagesMembers } from "./images";
import type { RuntimeMembers } from "./runtime";
import type { SocialMembers } from "./social";
import type { TransferMembers } from "./transfer";
import type { VideoMembers } from "./video";
import type { WindowsMembers } from "./windows";

export * from "./chrome";
export * from "./errors";
export * from "./files";
export * from "./gallery";
export * from "./images";
export * from "./runtime";
export * from "./social";
export * from "./transfer";
export * from "./video";
export * from "./windows";

export interface NativeBridge
  extends RuntimeMembers,
    ChromeMembers,
    WindowsMembers,
    GalleryMembers,
    ImagesMembers,
    FilesMembers,
    TransferMembers,
    SocialMembers,
    VideoMembers {}

/** The capabilities of the contract, each a member of the bridge holding its calls. */
export type Capability = { [K in keyof NativeBridge]: NativeBridge[K] extends (...args: never[]) => unknown ? never : NativeBridge[K] extends object ? K : never }[keyof NativeBridge];
