import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { join } from "node:path";
import { repoRoot } from "../settings";
import { storedPictureHeaders } from "./pictureUploads";

/** Pictures that ship with the demo: the seed's "/upload/demo/..." paths. */
export const demoUploadRoot = (): string => join(repoRoot(), "server", "assets", "upload");

/** Files under /upload/, where the content rows and entries point their pictures. */
export default async function demoPictureRoutes(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, { root: demoUploadRoot(), prefix: "/upload/", decorateReply: false, index: false, setHeaders: storedPictureHeaders });
}
