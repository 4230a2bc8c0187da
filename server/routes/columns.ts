import type { FastifyInstance } from "fastify";
import { ColumnStore } from "../columns";
import { givenText, readFields, type Fields } from "../fields";
import { BadParamError, ResultCode, result } from "../protocol";

/** A whole-number field; absent (or the client's text "undefined") gives undefined. */
function wholeNumber(fields: Fields, name: string): number | undefined {
  const text = givenText(fields, name);
  if (text === undefined || text === "undefined") return undefined;
  if (!/^\d{1,9}$/.test(text)) throw new BadParamError(`field ${name} is not a whole number`);
  return Number(text);
}

/** The configured sections of the column screens. */
export default async function columnRoutes(app: FastifyInstance): Promise<void> {
  const columns = new ColumnStore(app.db);

  // The configuration is the same for everyone, so no login is asked for; the
  // screens that need one check it themselves before they ask.
  app.get("/rs/main_column", async (req) => {
    const fields = readFields(req);
    const showPage = wholeNumber(fields, "show_page");
    if (showPage === undefined) throw new BadParamError("field show_page is missing");
    const isdelete = wholeNumber(fields, "isdelete") ?? 0;
    if (isdelete !== 0 && isdelete !== 1) throw new BadParamError("field isdelete is neither 0 nor 1");
    const rows = columns.sectionsOf(showPage, isdelete);
    return result(rows.length ? ResultCode.OK : ResultCode.NOT_FOUND, { rows });
  });
}
