import type { FastifyInstance } from "fastify";
import { AUTHOR_RANK } from "../access";
import { readFields } from "../http/fields";
import { deletionMark, requiredWholeNumber } from "../http/params";
import { ResultCode, result } from "../http/replies";
import { ShowPage } from "../../protocol/columns";
import { pageFile, pages } from "../../protocol/pages";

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

/** The home screen's page file within the app's folder. */
const HOME_FILE = pageFile(pages.find((p) => p.name === "homepage")!);

/** A picture address as it may stand between the angle brackets of a Link header. */
function linkTarget(pic: string): string | undefined {
  const address = /^[\w\-./~%:?=&+]+$/.test(pic) ? pic : encodeURI(pic);
  return /^(\/[^/]|https?:\/\/)/i.test(address) ? address : undefined;
}

/**
 * A Link header for the home page naming the pictures it shows first, so
 * that the browser fetches the banner while the page's scripts still load
 * and the sections are asked for, instead of after they have been drawn. It
 * only fetches: nothing is drawn before the page's login check. Kept, as the
 * sections' reply, until the next write.
 */
export function homePictureLinks(app: FastifyInstance): (path: string) => string | undefined {
  return (path) => {
    if (path !== HOME_FILE) return undefined;
    const kept = app.replies.get("home_first_pictures", () =>
      app.columns
        .firstPictures(ShowPage.home)
        .map(linkTarget)
        .filter((a): a is string => a !== undefined)
        .map((a, i) => `<${a}>; rel=preload; as=image${i === 0 ? "; fetchpriority=high" : ""}`)
        .join(", "),
    );
    return (JSON.parse(kept.body.toString("utf8")) as string) || undefined;
  };
}
