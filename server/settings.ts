import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { DEFAULT_VIDEO_MAX_BYTES, drawSecret, type VideoCloudSettings } from "./vod/settings";

/** Everything the demo service can be told from outside. */
export interface Settings {
  /** TCP port to listen on; 0 lets the system pick a free one. */
  port: number;
  /** Interface to listen on. */
  host: string;
  /** SQLite file, or ":memory:" for a database that lives as long as the process. */
  dbPath: string;
  /** Folder of the built app, served under /www/. */
  wwwRoot: string;
  /** Password given to every seeded demo member on first start. */
  demoPassword: string;
  /** A logged-in session that has not been used for this long needs a new login (in hours). */
  sessionIdleHours: number;
  /** How long a login may be renewed by the automatic login (in days). */
  rememberDays: number;
  /** Folder the uploaded pictures are written to, one sub-folder per upload type. */
  uploadDir: string;
  /** Largest picture an upload may carry (in bytes). */
  uploadMaxBytes: number;
  /** Most files one upload request may carry. */
  uploadMaxFiles: number;
  /** Largest whole upload request (in bytes). */
  uploadMaxRequestBytes: number;
  /** Most bytes of pictures one member may have stored. */
  uploadQuotaBytes: number;
  /** The cloud video stand-in (under /vod/): its folder, size limit and upload key secret. */
  videoCloud: VideoCloudSettings;
  /** Most SMS codes one phone may be sent within 24 hours. */
  smsDailyCap: number;
  /** Most SMS code requests one client (remote address) may make within 24 hours. */
  smsClientDailyCap: number;
  /** Most SMS codes the whole service sends within 24 hours. */
  smsServiceDailyCap: number;
  /**
   * Whether the SMS outbox (every code and recovered password, on /sms/outbox
   * and its feed) is open. Left undefined, it is open only while the service
   * listens on the loopback interface alone, where nobody else can reach it.
   */
  smsOutboxOpen: boolean | undefined;
}

/** What the app itself is built from: everything but where it listens. */
export type ServiceSettings = Omit<Settings, "port" | "host">;

/** 10 MiB. */
export const DEFAULT_UPLOAD_MAX_BYTES = 10 * 1024 * 1024;
/** The most pictures a form's picture field takes. */
export const DEFAULT_UPLOAD_MAX_FILES = 9;
/** 32 MiB: the client sends one picture a request, so this leaves room to spare. */
export const DEFAULT_UPLOAD_MAX_REQUEST_BYTES = 32 * 1024 * 1024;
/** 100 MiB: hundreds of the compressed pictures the client sends, ten at the largest size taken. */
export const DEFAULT_UPLOAD_QUOTA_BYTES = 100 * 1024 * 1024;

/**
 * The folder of the project: the nearest folder above this module that holds a
 * package.json. Searching rather than counting "../" keeps it right both for the
 * sources and for the bundled service.
 */
export function repoRoot(start: string = dirname(fileURLToPath(import.meta.url))): string {
  let dir = resolve(start);
  for (;;) {
    if (existsSync(join(dir, "package.json"))) return dir;
    const parent = dirname(dir);
    if (parent === dir) return process.cwd();
    dir = parent;
  }
}

export function defaultSettings(root: string = repoRoot()): Settings {
  return {
    port: 8080,
    host: "127.0.0.1",
    dbPath: join(root, "data", "campus.db"),
    wwwRoot: join(root, "www"),
    demoPassword: "campus2026",
    sessionIdleHours: 12,
    rememberDays: 30,
    uploadDir: join(root, "data", "upload"),
    uploadMaxBytes: DEFAULT_UPLOAD_MAX_BYTES,
    uploadMaxFiles: DEFAULT_UPLOAD_MAX_FILES,
    uploadMaxRequestBytes: DEFAULT_UPLOAD_MAX_REQUEST_BYTES,
    uploadQuotaBytes: DEFAULT_UPLOAD_QUOTA_BYTES,
    videoCloud: { dir: join(root, "data", "vod"), maxBytes: DEFAULT_VIDEO_MAX_BYTES, secret: drawSecret() },
    smsDailyCap: 10,
    smsClientDailyCap: 20,
    smsServiceDailyCap: 1000,
    smsOutboxOpen: undefined,
  };
}

type Env = Record<string, string | undefined>;

function given(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function portFrom(env: Env, name: string, fallback: number): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535, got "${text}"`);
  }
  return port;
}

/** Relative paths are taken from the working folder, as a shell user expects. */
function pathFrom(env: Env, name: string, fallback: string): string {
  const text = given(env, name);
  if (text === undefined) return fallback;
  return text === ":memory:" ? text : resolve(text);
}

function positiveFrom(env: Env, name: string, fallback: number): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a positive number, got "${text}"`);
  }
  return value;
}

function wholePositiveFrom(env: Env, name: string, fallback: number): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value <= 0) {
    throw new Error(`${name} must be a whole positive number, got "${text}"`);
  }
  return value;
}

const YES = ["1", "true", "yes", "on"];
const NO = ["0", "false", "no", "off"];

function switchFrom(env: Env, name: string, fallback: boolean | undefined): boolean | undefined {
  const text = given(env, name)?.toLowerCase();
  if (text === undefined) return fallback;
  if (YES.includes(text)) return true;
  if (NO.includes(text)) return false;
  throw new Error(`${name} must be 1 or 0 (true or false, yes or no, on or off), got "${env[name]}"`);
}

/** What the login screen lets a user type as a password: 6 to 20 letters and digits. */
const TYPABLE_PASSWORD = /^[A-Za-z0-9]{6,20}$/;

function demoPasswordFrom(env: Env, fallback: string): string {
  // Taken as given, not trimmed: a blank is a fault to report, not to hide.
  const text = env.DEMO_PASSWORD;
  if (!text) return fallback;
  if (!TYPABLE_PASSWORD.test(text)) {
    throw new Error("DEMO_PASSWORD must be 6 to 20 letters and digits, which is what the login screen lets a user type");
  }
  return text;
}

/**
 * The one place the service reads the environment: PORT, HOST, DB_PATH,
 * WWW_ROOT, DEMO_PASSWORD, SESSION_IDLE_HOURS, REMEMBER_DAYS, SMS_DAILY_CAP,
 * SMS_CLIENT_DAILY_CAP, SMS_SERVICE_DAILY_CAP, SMS_OUTBOX_OPEN,
 * UPLOAD_DIR, UPLOAD_MAX_BYTES, UPLOAD_MAX_FILES, UPLOAD_MAX_REQUEST_BYTES, UPLOAD_QUOTA_BYTES,
 * VOD_DIR, VOD_MAX_BYTES and VOD_SECRET; unset or blank variables keep their defaults.
 * Without VOD_SECRET one is drawn at random at each start, so video upload keys
 * issued before a restart stop working; nothing secret is built in. A value
 * that cannot be meant (a port of "80a") stops the start with a message naming
 * the variable.
 */
export function readSettings(env: Env = process.env, root: string = repoRoot()): Settings {
  const d = defaultSettings(root);
  return {
    port: portFrom(env, "PORT", d.port),
    host: given(env, "HOST") ?? d.host,
    dbPath: pathFrom(env, "DB_PATH", d.dbPath),
    wwwRoot: pathFrom(env, "WWW_ROOT", d.wwwRoot),
    demoPassword: demoPasswordFrom(env, d.demoPassword),
    sessionIdleHours: positiveFrom(env, "SESSION_IDLE_HOURS", d.sessionIdleHours),
    rememberDays: positiveFrom(env, "REMEMBER_DAYS", d.rememberDays),
    uploadDir: pathFrom(env, "UPLOAD_DIR", d.uploadDir),
    uploadMaxBytes: wholePositiveFrom(env, "UPLOAD_MAX_BYTES", d.uploadMaxBytes),
    uploadMaxFiles: wholePositiveFrom(env, "UPLOAD_MAX_FILES", d.uploadMaxFiles),
    uploadMaxRequestBytes: wholePositiveFrom(env, "UPLOAD_MAX_REQUEST_BYTES", d.uploadMaxRequestBytes),
    uploadQuotaBytes: wholePositiveFrom(env, "UPLOAD_QUOTA_BYTES", d.uploadQuotaBytes),
    videoCloud: {
      dir: pathFrom(env, "VOD_DIR", d.videoCloud.dir),
      maxBytes: wholePositiveFrom(env, "VOD_MAX_BYTES", d.videoCloud.maxBytes),
      // Taken as given, not trimmed: blanks may be part of a secret.
      secret: env.VOD_SECRET ? env.VOD_SECRET : d.videoCloud.secret,
    },
    smsDailyCap: positiveFrom(env, "SMS_DAILY_CAP", d.smsDailyCap),
    smsClientDailyCap: wholePositiveFrom(env, "SMS_CLIENT_DAILY_CAP", d.smsClientDailyCap),
    smsServiceDailyCap: wholePositiveFrom(env, "SMS_SERVICE_DAILY_CAP", d.smsServiceDailyCap),
    smsOutboxOpen: switchFrom(env, "SMS_OUTBOX_OPEN", d.smsOutboxOpen),
  };
}
