import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { repoRoot } from "../settings";
import { pictureKind } from "../stores/uploadStore";
import { videoKind } from "./containers";
import type { UploadSigner } from "./signature";
import type { VideoCloudStore } from "./store";

/** Where the demo service mounts the cloud video stand-in. */
export const CLOUD_PREFIX = "/vod";

/** The cloud's own result codes; 0 is success. */
export const CloudCode = {
  OK: 0,
  /** The video's file name is longer than NAME_LIMIT characters. */
  NAME_TOO_LONG: 1015,
  BAD_REQUEST: 4000,
  BAD_SIGNATURE: 4001,
  EXPIRED: 4002,
  REUSED: 4003,
  NOT_VIDEO: 4004,
  TOO_LARGE: 4005,
  BAD_COVER: 4006,
  STORE_FAILED: 5000,
} as const;

const messages: Record<number, string> = {
  0: "成功",
  1015: "视频文件名过长",
  4000: "请求格式错误",
  4001: "签名无效",
  4002: "签名已过期",
  4003: "签名已使用",
  4004: "不是视频文件",
  4005: "文件过大",
  4006: "封面不是图片",
  5000: "存储失败",
};

/** Longest file name of a video (in characters). */
export const NAME_LIMIT = 40;

/** The default cover of a video uploaded without one, shipped with the demo. */
export const DEFAULT_COVER = "default-cover.jpg";

export interface VideoCloud {
  signer: UploadSigner;
  store: VideoCloudStore;
  /** Largest video or cover (in bytes). */
  maxBytes: number;
  now: () => number;
}

interface FilePart {
  name: string;
  bytes: Buffer;
  truncated: boolean;
}

async function drain(stream: Readable): Promise<void> {
  for await (const _chunk of stream);
}

function answer(reply: FastifyReply, status: number, code: number, data?: object) {
  return reply.code(status).send({ code, message: messages[code], ...(data ? { data } : {}) });
}

/**
 * The cloud video service the phone uploads to, played by the demo. It takes
 * one video (file part "video") and an optional cover picture ("cover") with
 * the text part "signature", an upload key of the campus service, each key
 * once. Stored files are served under <prefix>/file/ with range requests, so a
 * player can seek. Replies: { code, message, data: { videoId, videoURL,
 * coverURL } }, code 0 when stored; addresses are absolute, as a cloud's are.
 */
export default async function videoCloudRoutes(app: FastifyInstance, cloud: VideoCloud & { prefix?: string }): Promise<void> {
  const { signer, store, maxBytes, now } = cloud;
  await app.register(multipart, { limits: { fileSize: maxBytes, files: 2, fields: 4 }, throwFileSizeLimit: false });
  await app.register(fastifyStatic, { root: store.dir, prefix: "/file/", decorateReply: false, index: false });
  await app.register(fastifyStatic, { root: join(repoRoot(), "server", "assets", "vod"), prefix: "/assets/", decorateReply: false, index: false });

  const origin = (req: FastifyRequest) => `${req.protocol}://${req.host}${req.routeOptions.url?.replace(/\/upload$/, "") ?? CLOUD_PREFIX}`;

  app.post("/upload", async (req, reply) => {
    if (!req.isMultipart()) return answer(reply, 400, CloudCode.BAD_REQUEST);
    let signature: unknown;
    const files: Record<string, FilePart> = {};
    try {
      for await (const part of req.parts()) {
        if (part.type === "field") {
          if (part.fieldname === "signature") signature = part.value;
          continue;
        }
        if ((part.fieldname !== "video" && part.fieldname !== "cover") || files[part.fieldname]) {
          await drain(part.file);
          return answer(reply, 400, CloudCode.BAD_REQUEST);
        }
        const bytes = await part.toBuffer();
        files[part.fieldname] = { name: part.filename ?? "", bytes, truncated: part.file.truncated };
      }
    } catch (error) {
      req.log.info({ reason: (error as Error).message }, "unreadable video upload");
      return answer(reply, 400, CloudCode.BAD_REQUEST);
    }

    const grant = signer.verify(signature);
    if (grant === "expired") return answer(reply, 403, CloudCode.EXPIRED);
    if (typeof grant === "string") return answer(reply, 403, CloudCode.BAD_SIGNATURE);
    const { video, cover } = files;
    if (!video || video.bytes.length === 0) return answer(reply, 400, CloudCode.BAD_REQUEST);
    if ([...video.name].length > NAME_LIMIT) return answer(reply, 400, CloudCode.NAME_TOO_LONG);
    if (video.truncated || cover?.truncated) return answer(reply, 413, CloudCode.TOO_LARGE);
    const kind = videoKind(video.bytes);
    if (!kind) return answer(reply, 415, CloudCode.NOT_VIDEO);
    const coverKind = cover && cover.bytes.length > 0 ? pictureKind(cover.bytes) : undefined;
    if (cover && cover.bytes.length > 0 && !coverKind) return answer(reply, 415, CloudCode.BAD_COVER);
    // Spent only now, just before the files are written, so that two uploads with one key cannot both pass.
    if (!store.spendNonce(grant.nonce, grant.expires, now())) return answer(reply, 403, CloudCode.REUSED);

    const videoId = store.newId();
    const file = `${videoId}.${kind.ext}`;
    const coverFile = coverKind ? `${videoId}-cover.${coverKind.ext}` : null;
    try {
      await store.write(file, video.bytes);
      if (coverFile && cover) await store.write(coverFile, cover.bytes);
    } catch (error) {
      req.log.error({ err: error }, "video could not be stored");
      return answer(reply, 500, CloudCode.STORE_FAILED);
    }
    store.add({ video_id: videoId, member_id: grant.member, file, cover: coverFile, original_name: video.name, size: video.bytes.length, created_at: now() });
    const base = origin(req);
    return answer(reply, 200, CloudCode.OK, {
      videoId,
      videoURL: `${base}/file/${file}`,
      coverURL: coverFile ? `${base}/file/${coverFile}` : `${base}/assets/${DEFAULT_COVER}`,
    });
  });
}
