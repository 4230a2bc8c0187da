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
import columnRoutes from "./routes/columns";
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
import {
  DEFAULT_UPLOAD_MAX_BYTES, DEFAULT_UPLOAD_MAX_FILES, DEFAULT_UPLOAD_MAX_REQUEST_BYTES, defaultSettings, repoRoot, type ServiceSettings,
} from "./settings";
import { defaultSmsRules } from "./stores/sms";
import videoCloudRoutes, { CLOUD_PREFIX, type VideoCloud } from "./vod/plugin";
import { DEFAULT_VIDEO_MAX_BYTES, drawSecret, type VideoCloudSettings } from "./vod/settings";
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
  const d = defaultSettings();
  const now = opts.now ?? Date.now;
  const app = Fastify({ logger: loggerOptions(opts.logger ?? false), logController: new RequestLog() });

  replyToErrors(app);
  frameOnlyHere(app);
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_req, body, done) => done(null, parseFormBody(body as string)),
  );

  await app.register(database, {
    dbPath: opts.dbPath ?? ":memory:",
    demoPassword: opts.demoPassword ?? d.demoPassword,
    now,
  });
  const smsRules = {
    ...defaultSmsRules,
    dailyCap: opts.smsDailyCap ?? d.smsDailyCap,
    clientDailyCap: opts.smsClientDailyCap ?? d.smsClientDailyCap,
    serviceDailyCap: opts.smsServiceDailyCap ?? d.smsServiceDailyCap,
  };
  await app.register(stores, {
    now,
    smsRules,
    idleMs: hours(opts.sessionIdleHours ?? d.sessionIdleHours),
    rememberMs: days(opts.rememberDays ?? d.rememberDays),
    uploadDir: opts.uploadDir ?? temporaryFolder(app, "campus-upload-"),
    maxAnonymous: opts.maxAnonymousSessions,
  });

  const wwwRoot = resolve(opts.wwwRoot ?? d.wwwRoot);
  // Browsers ask the site's root for its icon: the app's own, for the emulator and the app alike.
  await app.register(appFileRoutes, { root: wwwRoot, at: "/www/", aliases: { "/favicon.ico": "favicon.ico" } });
  await app.register(emulatorRoutes, { wwwRoot, emulatorRoot: opts.emulatorRoot ?? join(repoRoot(), "build", "emulator") });

  await app.register(loginRoutes, { now });
  await app.register(columnRoutes);
  await app.register(listRoutes);
  await app.register(modelRoutes);
  await app.register(agreementRoutes);
  await app.register(wechatRoutes);
  await app.register(formRoutes);
  await app.register(leaveRoutes);
  await app.register(accountRoutes, { smsRules, now });
  await app.register(smsOutboxRoutes, { open: opts.smsOutboxOpen });
  await app.register(demoPictureRoutes);
  await app.register(webEditionRoutes);
  await app.register(pictureUploadRoutes, {
    maxBytes: opts.uploadMaxBytes ?? DEFAULT_UPLOAD_MAX_BYTES,
    maxFiles: opts.uploadMaxFiles ?? DEFAULT_UPLOAD_MAX_FILES,
    maxRequestBytes: opts.uploadMaxRequestBytes ?? DEFAULT_UPLOAD_MAX_REQUEST_BYTES,
    quotaBytes: opts.uploadQuotaBytes ?? d.uploadQuotaBytes,
  });
  await app.register(memberRoutes);

  const vod: VideoCloudSettings = {
    dir: opts.videoCloud?.dir ?? temporaryFolder(app, "campus-vod-"),
    maxBytes: opts.videoCloud?.maxBytes ?? DEFAULT_VIDEO_MAX_BYTES,
    secret: opts.videoCloud?.secret ?? drawSecret(),
  };
  const cloud: VideoCloud = { signer: new UploadSigner(vod.secret, now), store: new VideoCloudStore(app.db, vod.dir), maxBytes: vod.maxBytes, now };
  await app.register(videoCloudRoutes, { ...cloud, prefix: CLOUD_PREFIX });
  await app.register(videoRoutes, { cloud, cloudPrefix: CLOUD_PREFIX });
  await app.register(shopRoutes);
  return app;
}
