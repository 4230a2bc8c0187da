import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { parseFormBody } from "./http/fields";
import { RequestLog, loggerOptions, type LoggerSetting } from "./http/logging";
import database from "./plugins/database";
import stores from "./plugins/stores";
import { BadParamError, ResultCode, result } from "./http/replies";
import accountRoutes from "./routes/accounts";
import agreementRoutes from "./routes/agreements";
import appFileRoutes from "./routes/appFiles";
import columnRoutes, { homePictureLinks } from "./routes/columns";
import consoleRoutes from "./routes/console";
import demoPictureRoutes from "./routes/demoPictures";
import emulatorRoutes from "./routes/emulator";
import formRoutes from "./routes/forms";
import leaveRoutes from "./routes/leaves";
import listRoutes from "./routes/lists";
import memberRoutes from "./routes/members";
import loginRoutes from "./routes/login";
import modelRoutes from "./routes/models";
import pictureUploadRoutes from "./routes/pictureUploads";
import smsOutboxRoutes from "./routes/smsOutbox";
import shopRoutes from "./routes/shop";
import videoRoutes from "./routes/videos";
import webEditionRoutes from "./routes/webEdition";
import wechatRoutes from "./routes/wechat";
import { days, hours } from "./stores/sessions";
import { defaultSettings, repoRoot, type ServiceSettings } from "./settings";
import { defaultSmsRules } from "./stores/sms";
import videoCloudRoutes, { CLOUD_PREFIX, type VideoCloud } from "./vod/plugin";
import type { VideoCloudSettings } from "./vod/settings";
import { UploadSigner } from "./vod/signature";
import { VideoCloudStore } from "./vod/store";

/**
 * The service's settings as `readSettings` gives them, each optional. Left out,
 * the app is one for tests: the database in memory, the uploads and videos in
 * temporary folders removed when the app closes, and the other defaults of `defaultSettings`.
 * The app never reads the environment itself.
 */
export interface AppOptions extends Partial<Omit<ServiceSettings, "videoCloud">> {
  /** Folder of the built device emulator, served at /emulator/ and its shell at /; default <repo>/build/emulator. */
  emulatorRoot?: string;
  /** Fastify's logger setting: false (default), true or pino options. */
  logger?: LoggerSetting;
  /** Most sessions that never signed in kept at once; default 10000. */
  maxAnonymousSessions?: number;
  /** Current time (in ms since the epoch); replaceable so tests can move time on. */
  now?: () => number;
  /**
   * The cloud video stand-in's folder, size limit and upload key secret, each
   * optional: left out, a temporary folder removed when the app closes, 20 MiB
   * and a secret drawn for this app.
   */
  videoCloud?: Partial<VideoCloudSettings>;
}

/** `given` over `defaults`, field by field: a field left out, or given as undefined, keeps its default. */
function over<T extends object>(defaults: T, given: { [K in keyof T]?: T[K] } = {}): T {
  const merged = { ...defaults };
  for (const key of Object.keys(given) as Array<keyof T>) {
    if (given[key] !== undefined) merged[key] = given[key] as T[keyof T];
  }
  return merged;
}

/**
 * The options over one record of defaults: the service's own, but for a test
 * app's database in memory and Fastify's logger off. The upload and video
 * folders have none here: a temporary one is made only when none is given.
 */
function withDefaults(opts: AppOptions) {
  const { videoCloud, ...given } = opts;
  const d = defaultSettings();
  const defaults = {
    ...d,
    dbPath: ":memory:",
    uploadDir: undefined as string | undefined,
    emulatorRoot: join(repoRoot(), "build", "emulator"),
    logger: false as LoggerSetting,
    maxAnonymousSessions: undefined as number | undefined,
    now: Date.now as () => number,
  };
  return { ...over(defaults, given), videoCloud: over({ ...d.videoCloud, dir: undefined as string | undefined }, videoCloud) };
}

/** A folder of its own for what a test app stores, removed when the app closes. */
function temporaryFolder(app: FastifyInstance, prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  app.addHook("onClose", async () => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

function replyToErrors(app: FastifyInstance): void {
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send(result(ResultCode.ILLEGAL));
  });
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status === 404) return reply.code(404).send(result(ResultCode.ILLEGAL));
    if (err instanceof BadParamError || (status >= 400 && status < 500)) {
      req.log.info({ code: err.code, reason: err.message }, "bad request");
      return reply.code(400).send(result(ResultCode.BAD_PARAM));
    }
    req.log.error({ err }, "request failed");
    return reply.code(500).send(result(ResultCode.FAILED));
  });
}

/**
 * No page of ours may be framed by another origin (clickjacking); the
 * emulator frames the app's pages from this same origin. No reply is sniffed
 * into another type than it names: a stored picture or video, or a JSON reply
 * that echoes a text, never runs as a page or a script.
 */
function frameOnlyHere(app: FastifyInstance): void {
  app.addHook("onSend", (_req, reply, payload, done) => {
    reply.header("x-content-type-options", "nosniff");
    if (!reply.hasHeader("x-frame-options")) reply.header("x-frame-options", "SAMEORIGIN");
    if (!reply.hasHeader("content-security-policy")) reply.header("content-security-policy", "frame-ancestors 'self'");
    done(null, payload);
  });
}

/**
 * The demo campus service as a Fastify instance, ready to listen or to inject
 * requests into. Closing the instance closes its database.
 */
export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const settings = withDefaults(opts);
  const { now } = settings;
  const app = Fastify({ logger: loggerOptions(settings.logger), logController: new RequestLog() });

  replyToErrors(app);
  frameOnlyHere(app);
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_req, body, done) => done(null, parseFormBody(body as string)),
  );

  await app.register(database, { dbPath: settings.dbPath, demoPassword: settings.demoPassword, now });
  const smsRules = {
    ...defaultSmsRules,
    dailyCap: settings.smsDailyCap,
    clientDailyCap: settings.smsClientDailyCap,
    serviceDailyCap: settings.smsServiceDailyCap,
  };
  await app.register(stores, {
    now,
    smsRules,
    idleMs: hours(settings.sessionIdleHours),
    rememberMs: days(settings.rememberDays),
    uploadDir: settings.uploadDir ?? temporaryFolder(app, "campus-upload-"),
    maxAnonymous: settings.maxAnonymousSessions,
  });

  const wwwRoot = resolve(settings.wwwRoot);
  // Browsers ask the site's root for its icon: the app's own, for the emulator and the app alike.
  const linkHeader = homePictureLinks(app);
  await app.register(appFileRoutes, { root: wwwRoot, at: "/www/", aliases: { "/favicon.ico": "favicon.ico" }, linkHeader });
  await app.register(emulatorRoutes, { wwwRoot, emulatorRoot: settings.emulatorRoot, linkHeader });

  await app.register(loginRoutes, { now });
  await app.register(columnRoutes);
  await app.register(listRoutes);
  await app.register(modelRoutes);
  await app.register(agreementRoutes);
  await app.register(wechatRoutes);
  await app.register(formRoutes);
  await app.register(leaveRoutes);
  await app.register(accountRoutes, { smsRules, now });
  await app.register(smsOutboxRoutes, { open: settings.smsOutboxOpen });
  await app.register(demoPictureRoutes);
  await app.register(webEditionRoutes);
  await app.register(pictureUploadRoutes, {
    maxBytes: settings.uploadMaxBytes,
    maxFiles: settings.uploadMaxFiles,
    maxRequestBytes: settings.uploadMaxRequestBytes,
    quotaBytes: settings.uploadQuotaBytes,
  });
  await app.register(memberRoutes);

  const vod: VideoCloudSettings = { ...settings.videoCloud, dir: settings.videoCloud.dir ?? temporaryFolder(app, "campus-vod-") };
  const cloud: VideoCloud = { signer: new UploadSigner(vod.secret, now), store: new VideoCloudStore(app.db, vod.dir), maxBytes: vod.maxBytes, now };
  await app.register(videoCloudRoutes, { ...cloud, prefix: CLOUD_PREFIX });
  await app.register(videoRoutes, { cloud, cloudPrefix: CLOUD_PREFIX });
  await app.register(shopRoutes);
  await app.register(consoleRoutes, { now });
  return app;
}
