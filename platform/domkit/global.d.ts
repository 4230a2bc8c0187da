/*
 * Types the global `DomKit`, which stays undefined until the utility's script runs.
 */
import type { DomKitApi } from "./domkit";

declare global {
  var DomKit: DomKitApi | undefined;
}
export {};
