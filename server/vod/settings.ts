import { randomBytes } from "node:crypto";
import { join, resolve } from "node:path";
import { repoRoot } from "../settings";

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

type Env = Record<string, string | undefined>;

/**
 * VOD_DIR (default <repo>/data/vod), VOD_MAX_BYTES (default 20 MiB) and
 * VOD_SECRET. Without a secret one is drawn at random at each start, so keys
 * issued before a restart stop working; nothing secret is built in.
 */
export function videoCloudSettings(env: Env = process.env, root: string = repoRoot()): VideoCloudSettings {
  const dirText = env.VOD_DIR?.trim();
  const maxText = env.VOD_MAX_BYTES?.trim();
  let maxBytes = DEFAULT_VIDEO_MAX_BYTES;
  if (maxText) {
    maxBytes = Number(maxText);
    if (!/^\d+$/.test(maxText) || maxBytes <= 0) throw new Error(`VOD_MAX_BYTES must be a whole positive number of bytes, got "${maxText}"`);
  }
  return {
    dir: dirText ? resolve(dirText) : join(root, "data", "vod"),
    maxBytes,
    secret: env.VOD_SECRET ? env.VOD_SECRET : randomBytes(32).toString("hex"),
  };
}
