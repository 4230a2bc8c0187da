import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { join } from "node:path";
import { wholeNumberText } from "../http/params";
import { repoRoot } from "../settings";
import { detailPage, loadSanitiser, missingPage, PAGE_HEADERS, webDetail } from "../webEdition";
import { storedPictureHeaders } from "./pictureUploads";

/** The web edition's own files (the share picture), served from the site's root as the links name them. */
export const webEditionRoot = (): string => join(repoRoot(), "server", "assets", "web");

/**
 * What a link shared from the app opens without the app: the web edition's
 * page of one content record, and the picture the share carries.
 */
export default async function webEditionRoutes(app: FastifyInstance): Promise<void> {
  const { models, records } = app;

  // GET /img/aboutus/...: the share's picture (the college's logo).
  await app.register(fastifyStatic, {
    root: join(webEditionRoot(), "img", "aboutus"),
    prefix: "/img/aboutus/",
    decorateReply: false,
    index: false,
    setHeaders: storedPictureHeaders,
  });

  // GET /pc/html/detailspage.html?pid=&catagory_id=&list_type=: one record as the app's detail shows it.
  //   Anyone may read it, as anyone may read the record in the app: content categories only (a form's records
  //   are their owners'), never a deleted record. A link that names no such record gets the empty notice (404).
  app.get("/pc/html/detailspage.html", async (req, reply) => {
    // A link is read as it stands: a parameter given twice, or not as digits, names no record.
    const query = (req.query ?? {}) as Record<string, unknown>;
    const number = (name: string) => {
      const value = query[name];
      return typeof value === "string" ? wholeNumberText(value.trim()) : undefined;
    };
    const id = number("pid");
    const categoryId = number("catagory_id");
    const listType = number("list_type") ?? 3;
    reply.headers(PAGE_HEADERS);
    const category = categoryId === undefined ? undefined : models.categoryOf(categoryId);
    const record = category?.kind === "content" && id !== undefined ? records.find({ categoryId: category.id, id, isdelete: 0 })[0] : undefined;
    if (!category || !record) return reply.code(404).send(missingPage());
    const model = models.fields(category.id);
    const sanitise = await loadSanitiser();
    return reply.send(detailPage(webDetail(record, model, models.codes(model)), listType, sanitise));
  });
}
