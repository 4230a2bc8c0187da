import type { FastifyInstance } from "fastify";
import { readFields } from "../fields";
import { deletionMark, requiredWholeNumber } from "../params";
import { ResultCode, result } from "../protocol";

/** The configured sections of the column screens. */
export default async function columnRoutes(app: FastifyInstance): Promise<void> {
  const { columns } = app;

  // The configuration is the same for everyone, so no login is asked for; the
  // screens that need one check it themselves before they ask. Not async, as
  // every route of kept replies: the reply goes at once, no promise to settle.
  app.get("/rs/main_column", (req, reply) => {
    const fields = readFields(req);
    const showPage = requiredWholeNumber(fields, "show_page");
    const isdelete = deletionMark(fields);
    const cached = app.replies.get(`main_column ${showPage} ${isdelete}`, () => {
      const rows = columns.sectionsOf(showPage, isdelete);
      return result(rows.length ? ResultCode.OK : ResultCode.NOT_FOUND, { rows });
    });
    app.replies.send(req, reply, cached);
  });
}
