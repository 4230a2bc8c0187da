/*
 * Checks page names and page parameters in the sources against the page table and the parameter
 * lists. Reads are matched to a page through the module file they stand in, openings through the
 * page file they name. Together the checks tie both ends: a page reads what its list allows, every
 * listed parameter is read, and an opening passes no other names.
 */
import { join } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { pageParams, shareParams, unreadPageParams, wechatReturnParams } from "../../../protocol/pageParams";
import { pages } from "../../../protocol/pages";
import { CLIENT, SERVICE, calls, filesUnder, quoted, root, texts, uses } from "../fakes/sourceScan";

/** A page file as the app names it: from the html folder, as `openWin` takes it. */
const PAGE_FILE = /^(?:template\/)?[A-Za-z_]\w*\.html$/;
/**
 * Turns a file name into the key used by the parameter lists: "template/detail.html" and
 * "detail.html" both give "detail".
 */
const pageOf = (file: string) => file.replace(/^template\//, "").replace(/\.html$/, "");
/**
 * Keyed as openWin names a page: pages in the html folder by bare file name, the others with
 * template/ in front.
 */
const known = new Map(pages.map((p) => [(p.folder === "html" ? "" : "template/") + p.name + ".html", p]));
/**
 * Widened to plain string keys, so that any page name can be looked up; a page without parameters
 * gives undefined.
 */
const listed = pageParams as Readonly<Record<string, readonly string[]>>;

/** The page whose module a source file is, if any. */
const moduleOf = new Map(pages.map((p) => [join(root, "src", p.module + ".ts"), p.name]));

describe("page names", () => {
  it("every page the app or the seeded configuration names is in the page table", () => {
    const named = texts(filesUnder([CLIENT, join(SERVICE, "seed")])).filter((t) => PAGE_FILE.test(t.value));
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((t) => !known.has(t.value)).map((t) => `${t.at} "${t.value}"`)).toEqual([]);
  });

  it("the pages with parameters are pages of the table", () => {
    expect(Object.keys(pageParams).filter((name) => !pages.some((p) => p.name === name))).toEqual([]);
  });
});

describe("page parameters", () => {
  const files = filesUnder([CLIENT]);
  // A key worked out at run time has no quoted text and is left out, so these checks see literal
  // keys only.
  const reads = calls(files, ["getExtraDataByKey"]).filter((c) => quoted(c.args[0]) !== undefined);

  it("a page reads only its own parameters, and other code only those every page takes", () => {
    const stray = reads.filter((c) => {
      const page = moduleOf.get(c.file);
      // Code outside the page modules, and a page without its own list, may read just the WeChat
      // return parameters.
      const allowed: readonly string[] = page !== undefined && listed[page] ? listed[page] : wechatReturnParams;
      return !allowed.includes(quoted(c.args[0])!);
    });
    expect(stray.map((c) => `${c.at} ${moduleOf.get(c.file) ?? "(any page)"} ${quoted(c.args[0])}`)).toEqual([]);
  });

  it("every listed parameter is read", () => {
    // A page that reads its parameters through its list reads all of them.
    const throughList = new Set(uses(files, "pageParams").map((u) => u.member));
    const readBy = (page: string | undefined) => new Set(reads.filter((c) => moduleOf.get(c.file) === page).map((c) => quoted(c.args[0])));
    const unread = Object.entries(listed).flatMap(([page, names]) =>
      throughList.has(page) ? [] : names.filter((n) => !readBy(page).has(n)).map((n) => `${page} ${n}`),
    );
    // Reads from files that are no page's module, the counterpart for parameters that belong to
    // every page.
    const anyPage = new Set(reads.filter((c) => !moduleOf.has(c.file)).map((c) => quoted(c.args[0])));
    unread.push(...wechatReturnParams.filter((n) => !anyPage.has(n)).map((n) => `(any page) ${n}`));
    expect(unread).toEqual([]);
    // Share parameters must not occur as texts anywhere in the client sources.
    expect(texts(files).filter((t) => (shareParams as readonly string[]).includes(t.value)).map((t) => t.at)).toEqual([]);
  });

  it("an opening hands a page only the parameters it reads", () => {
    const openings: Array<{ c: { at: string }; file: string; extras: ts.ObjectLiteralExpression }> = calls(files, ["openWin", "createWin"]).flatMap((c) => {
      // The page is the first argument of openWin but the second of createWin, with the extras
      // right after it in both.
      const [target, extras] = c.name === "openWin" ? [c.args[0], c.args[1]] : [c.args[1], c.args[2]];
      const file = quoted(target);
      return file !== undefined && PAGE_FILE.test(file) && extras && ts.isObjectLiteralExpression(extras) ? [{ c, file, extras }] : [];
    });
    // An opening worked out before it is made: a record of the page and its extras.
    for (const t of texts(files)) {
      // From the text up to its property, then to the record around it. The next line drops texts
      // that do not sit in such a record.
      const record = t.node.parent.parent;
      if (!PAGE_FILE.test(t.value) || !ts.isPropertyAssignment(t.node.parent) || !ts.isObjectLiteralExpression(record)) continue;
      const extras = record.properties.find((p) => p.name?.getText() === "extras");
      if (extras && ts.isPropertyAssignment(extras) && ts.isObjectLiteralExpression(extras.initializer)) {
        openings.push({ c: t, file: t.value, extras: extras.initializer });
      }
    }
    expect(openings.length).toBeGreaterThan(0);
    const stray = openings.flatMap(({ c, file, extras }) => {
      const page = pageOf(file) as keyof typeof pageParams;
      // A parameter that is passed on without being read has to be listed in unreadPageParams to
      // be accepted.
      const allowed = [...(listed[page] ?? []), ...(unreadPageParams[page] ?? [])];
      // A spread or computed name has no plain name and is compared by its source text, so it
      // normally shows up as stray.
      return extras.properties
        .map((p) => (p.name && (ts.isIdentifier(p.name) || ts.isStringLiteral(p.name)) ? p.name.text : p.getText()))
        .filter((name) => !allowed.includes(name))
        .map((name) => `${c.at} ${file} ${name}`);
    });
    expect(stray).toEqual([]);
  });
});
