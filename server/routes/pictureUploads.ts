import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import type { Readable } from "node:stream";
import { ResultCode, result } from "../protocol";
import { UPLOAD_TYPES, isUploadType, pictureKind, type UploadType } from "../uploadStore";

export interface PictureUploadOptions {
  /** Largest picture accepted (in bytes). */
  maxBytes: number;
}

/** The file part every sender uses: the browser path, the head crop and the app's uploader. */
export const FILE_FIELD = "picfile[]";

async function drain(stream: Readable): Promise<void> {
  for await (const _chunk of stream);
}

/** Thrown when a picture could not be written: the service's fault, not the request's. */
class StoreError extends Error {}

/**
 * POST /op/upload: a multipart form of the text part `upType` and the
 * pictures under "picfile[]". The reply is a list with one entry per file
 * part, in the order sent: code 200 and the stored file's `url`, or 301 (no
 * known upload type before it, another field name, not a JPEG, PNG, GIF or
 * WebP picture) or 603 (larger than the limit). A login is not asked for:
 * the browser path and the head crop carry no session id.
 *
 * Stored pictures are served back at /upload/<upType>/<name>, beside the
 * demo's own pictures under /upload/.
 */
export default async function pictureUploadRoutes(app: FastifyInstance, opts: PictureUploadOptions): Promise<void> {
  const store = app.uploads;

  await app.register(multipart, { limits: { fileSize: opts.maxBytes }, throwFileSizeLimit: false });
  for (const type of UPLOAD_TYPES) {
    await app.register(fastifyStatic, { root: store.folder(type), prefix: `/upload/${type}/`, decorateReply: false, index: false });
  }

  app.post("/op/upload", async (req, reply) => {
    if (!req.isMultipart()) return reply.code(400).send([result(ResultCode.BAD_PARAM)]);
    const entries: object[] = [];
    let type: UploadType | undefined;
    try {
      for await (const part of req.parts()) {
        if (part.type === "field") {
          if (part.fieldname === "upType") type = isUploadType(part.value) ? part.value : undefined;
          continue;
        }
        if (part.fieldname !== FILE_FIELD || type === undefined) {
          await drain(part.file);
          entries.push(result(ResultCode.BAD_PARAM));
          continue;
        }
        const bytes = await part.toBuffer();
        if (part.file.truncated) {
          entries.push(result(ResultCode.OUT_OF_RANGE));
          continue;
        }
        const kind = pictureKind(bytes);
        if (!kind) {
          entries.push(result(ResultCode.BAD_PARAM));
          continue;
        }
        const url = await store.save(type, bytes, kind).catch((error: unknown) => {
          throw new StoreError(String(error));
        });
        entries.push(result(ResultCode.OK, { url }));
      }
    } catch (error) {
      if (error instanceof StoreError) {
        req.log.error({ err: error }, "upload could not be stored");
        return reply.code(500).send([result(ResultCode.FAILED)]);
      }
      // Not multipart after all, cut off, or over the parser's part limits.
      req.log.info({ reason: (error as Error).message }, "unreadable upload");
      return reply.code(400).send([result(ResultCode.BAD_PARAM)]);
    }
    // Callers read the first entry: a form without any file still gets one.
    if (entries.length === 0) entries.push(result(ResultCode.BAD_PARAM));
    return entries;
  });
}
