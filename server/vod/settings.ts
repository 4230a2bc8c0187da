import { randomBytes } from "node:crypto";

export interface VideoCloudSettings {
  /** Folder the uploaded videos and covers are written to. */
  dir: string;
  /** Largest video (and cover) accepted (in bytes). */
  maxBytes: number;
  /** Secret the campus service signs upload keys with and the cloud checks them by. */
  secret: string;
}

/** 20 MiB. */
export const DEFAULT_VIDEO_MAX_BYTES = 20 * 1024 * 1024;

/** A fresh upload key secret, for a start that is given none. */
export function drawSecret(): string {
  return randomBytes(32).toString("hex");
}
