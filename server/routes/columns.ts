import type { FastifyInstance } from "fastify";
import { AUTHOR_RANK } from "../access";
import { readFields } from "../http/fields";
import { deletionMark, requiredWholeNumber } from "../http/params";
import { ResultCode, result } from "../http/replies";

/** The configured sections of the column screens. */
export default async function columnRoutes(app: FastifyInstance): Promise<void> {
  const { columns } = app;

  // No login is asked for; the screens that need one check it themselves
  // before they ask. The entries follow the member's rank (a student is not
  // offered the teachers' forms), so a reply is kept per rank that changes what
  // is offered. Not async, as every route of kept replies: the reply goes at
  // once, no promise to settle.
  app.get("/rs/main_column", (req, reply) => {
    const fields = readFields(req);
    const showPage = requiredWholeNumber(fields, "show_page");
    const isdelete = deletionMark(fields);
    const member = req.signedInMember();
    const rank = member === undefined ? 0 : (app.members.findById(member)?.userrank ?? 0);
    const offered = rank >= AUTHOR_RANK ? "author" : "member";
    const cached = app.replies.get(`main_column ${showPage} ${isdelete} ${offered}`, () => {
      const rows = columns.sectionsOf(showPage, isdelete, rank);
      return result(rows.length ? ResultCode.OK : ResultCode.NOT_FOUND, { rows });
    });
    app.replies.send(req, reply, cached);
  });
}
