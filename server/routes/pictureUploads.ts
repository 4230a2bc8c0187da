import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { Readable } from "node:stream";
import { ResultCode, result } from "../http/replies";
import { UPLOAD_TYPES, isUploadType, pictureKind, type UploadType } from "../stores/uploadStore";

export interface PictureUploadOptions {
  /** Largest picture accepted (in bytes). */
  maxBytes: number;
  /** Most files one request may carry. */
  maxFiles: number;
  /** Largest whole request (in bytes). */
  maxRequestBytes: number;
  /** Most bytes of pictures one member may have stored. */
  quotaBytes: number;
}

/** The file part every sender uses: the browser path, the head crop and the app's uploader. */
export const FILE_FIELD = "picfile[]";

/** Reads a part to its end; gives its length (in bytes). */
async function drain(stream: Readable): Promise<number> {
  let length = 0;
  for await (const chunk of stream) length += (chunk as Buffer).length;
  return length;
}

/** Thrown when a picture could not be written: the service's fault, not the request's. */
class StoreError extends Error {}

/** Thrown when a request carries more files or bytes than the limits allow. */
class TooBigError extends Error {}

/** Stored pictures are served as what their name says, never sniffed into a page or a script. */
export const noSniff = (reply: FastifyReply) => {
  reply.header("x-content-type-options", "nosniff");
};

/**
 * Stored pictures also carry Access-Control-Allow-Origin, so that the head
 * crop, whose cropper checks the picture's origin, can export a picture shown
 * from this service when the app's pages come from another origin.
 */
export const storedPictureHeaders = (reply: FastifyReply) => {
  noSniff(reply);
  reply.header("access-control-allow-origin", "*");
};

/**
 * POST /op/upload: a multipart form of the text part `upType` and the
 * pictures under "picfile[]". The reply is a list with one entry per file
 * part, in the order sent: code 200 and the stored file's `url`, or 301 (no
 * known upload type before it, another field name, not a JPEG, PNG, GIF or
 * WebP picture) or 603 (larger than the limit, or it would take the member's
 * stored pictures over their quota). Only a signed-in member
 * uploads: the browser path and the head crop carry no session id, so the
 * login's session cookie names the session; without a live one the reply is
 * one entry with code 601 and nothing is read or stored.
 *
 * A request with more files or bytes than its limits is refused whole with
 * HTTP 413 and [603]; a refused request (too big, unreadable, not storable)
 * keeps none of its pictures.
 *
 * Stored pictures are served back at /upload/<upType>/<name>, beside the
 * demo's own pictures under /upload/, to any origin (see storedPictureHeaders).
 */
export default async function pictureUploadRoutes(app: FastifyInstance, opts: PictureUploadOptions): Promise<void> {
  const store = app.uploads;

  const { maxFiles, maxRequestBytes } = opts;
  await app.register(multipart, { limits: { fileSize: opts.maxBytes }, throwFileSizeLimit: false });
  for (const type of UPLOAD_TYPES) {
    await app.register(fastifyStatic, {
      root: store.folder(type), prefix: `/upload/${type}/`, decorateReply: false, index: false, setHeaders: storedPictureHeaders,
    });
  }

  app.post("/op/upload", async (req, reply) => {
    if (!req.isMultipart()) return reply.code(400).send([result(ResultCode.BAD_PARAM)]);
    const member = req.signedInMember();
    if (member === undefined) return [result(ResultCode.LOGIN_REQUIRED)];
    const tooBig = () => reply.code(413).header("connection", "close").send([result(ResultCode.OUT_OF_RANGE)]);
    // A sender that says its size up front is turned away before any of it is read.
    if (Number(req.headers["content-length"] ?? 0) > maxRequestBytes) return tooBig();
    const entries: object[] = [];
    const saved: string[] = [];
    let type: UploadType | undefined;
    let fileCount = 0;
    let byteCount = 0;
    const count = (bytes: number) => {
      byteCount += bytes;
      if (byteCount > maxRequestBytes) throw new TooBigError(`request over ${maxRequestBytes} bytes`);
    };
    try {
      for await (const part of req.parts()) {
        if (part.type === "field") {
          count(String(part.value ?? "").length);
          if (part.fieldname === "upType") type = isUploadType(part.value) ? part.value : undefined;
          continue;
        }
        fileCount += 1;
        if (fileCount > maxFiles) throw new TooBigError(`request of more than ${maxFiles} files`);
        if (part.fieldname !== FILE_FIELD || type === undefined) {
          count(await drain(part.file));
          entries.push(result(ResultCode.BAD_PARAM));
          continue;
        }
        const bytes = await part.toBuffer();
        count(bytes.length);
        if (part.file.truncated) {
          entries.push(result(ResultCode.OUT_OF_RANGE));
          continue;
        }
        const kind = pictureKind(bytes);
        if (!kind) {
          entries.push(result(ResultCode.BAD_PARAM));
          continue;
        }
        const url = await store.save(type, bytes, kind, member, opts.quotaBytes).catch((error: unknown) => {
          throw new StoreError(String(error));
        });
        if (url === undefined) {
          entries.push(result(ResultCode.OUT_OF_RANGE));
          continue;
        }
        saved.push(url);
        entries.push(result(ResultCode.OK, { url }));
      }
    } catch (error) {
      await store.remove(saved).catch((err: unknown) => req.log.error({ err }, "pictures of a refused upload could not be removed"));
      if (error instanceof TooBigError) {
        req.log.info({ reason: error.message }, "upload over its limits");
        return tooBig();
      }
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
