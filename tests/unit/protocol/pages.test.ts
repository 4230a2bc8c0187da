/*
 * Reads every page file from disk and compares it with its row in the page table. The HTML is
 * parsed without running it, each script is reduced to a short step, and the sequence is compared
 * with the one the row calls for. Markup, title bar and tab bar are checked on the same parsed
 * document. A second group holds the table against the disk: page files, modules and style sheets.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import {
  BOOT_JS,
  GUIDE_PICTURE,
  LOADER_JS,
  PLUGIN_JS,
  REGISTRY_JS,
  pageFile,
  pages,
  type PageDef,
} from "../../../protocol/pages";

const SRC = join(__dirname, "../../../src");
const VIEWPORT = "width=device-width, initial-scale=1, maximum-scale=1, minimum-scale=1, user-scalable=no";

/**
 * Parsing must neither run the pages' scripts nor fetch their files, since the checks read the
 * markup as written.
 */
const window = new Window({
  settings: { disableJavaScriptEvaluation: true, disableJavaScriptFileLoading: true, disableCSSFileLoading: true },
});

function parse(html: string): Document {
  return new window.DOMParser().parseFromString(html, "text/html") as unknown as Document;
}

/**
 * Each script of the page as one readable step, so that a page whose steps are
 * missing, doubled or out of order shows up as one diff of the whole sequence.
 */
function scriptStep(script: HTMLScriptElement): string {
  // The parent tag becomes part of the step, so a script moved from head to body changes the
  // sequence.
  const where = script.parentElement?.tagName.toLowerCase();
  const src = script.getAttribute("src");
  const text = script.textContent!.trim();
  let step: string;
  let m: RegExpMatchArray | null;
  // A browser ignores the body of a script that has a src, so such code would silently not run;
  // marking it makes the comparison fail.
  if (src !== null) step = text ? `src ${src} WITH BODY` : `src ${src}`;
  else if ((m = text.match(/^document\.write\('<script src="([^"?]+)\?r=' \+ Math\.random\(\) \+ '"><\\\/script>'\);$/)))
    step = `boot ${m[1]}`;
  else if ((m = text.match(/^SrcBoot\.output\((\[.*\])\);$/))) step = `output ${(JSON.parse(m[1]) as string[]).join(" | ")}`;
  else if ((m = text.match(/^SrcBoot\.outSeaConfig\((\d*)\);$/))) step = `outSeaConfig(${m[1]})`;
  else if (text === "SrcBoot.outSharePage();") step = "outSharePage";
  else if ((m = text.match(/^window\.VaskLoader && VaskLoader\.use\("([^"]+)"\);$/))) step = `use ${m[1]}`;
  else step = `UNKNOWN ${text}`;
  return `${where}: ${step}`;
}

/** The skeleton's steps as a page of this row must run them. */
function expectedSteps(p: PageDef): string[] {
  // Pages in the html folder sit one level below the root of the sources, the others two.
  const up = p.folder === "html" ? "../" : "../../";
  const body: string[] = [];
  // The guide page alone loads the loader and the registry in its body, ahead of every other body
  // step.
  if (p.name === "guide") body.push(`body: src ${up}${LOADER_JS}`, `body: output ${REGISTRY_JS}`);
  if (p.sharePopover === "before") body.push("body: outSharePage");
  // Only a missing tabIndex gives empty brackets: an index of 0 stays as outSeaConfig(0), which an
  // || would have lost.
  body.push(`body: outSeaConfig(${p.tabIndex ?? ""})`);
  if (p.sharePopover === "after") body.push("body: outSharePage");
  if (p.plugin) body.push(`body: output ${PLUGIN_JS}`);
  // The page's module comes last, after the configuration and any plugin it may need.
  body.push(`body: use ${p.module}`);
  return [
    `head: src ${up}${p.fontRule}`,
    // The boot loader's address carries no random query, so a browser may keep it.
    `head: src ${up}${BOOT_JS}`,
    `head: output ${p.styles.join(" | ")}`,
    ...body,
  ];
}

function htmlFiles(dir: string): string[] {
  // Walks subfolders too, so a page file placed at any depth is found and has to be in the table.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? htmlFiles(join(dir, e.name)) : e.name.endsWith(".html") ? [join(dir, e.name)] : [],
  );
}

describe("page files follow the page table", () => {
  it.each(pages.map((p) => [p.name, p] as const))("%s", (name, p) => {
    const file = join(SRC, pageFile(p));
    expect(existsSync(file), `${name}: ${pageFile(p)} is missing`).toBe(true);
    const html = readFileSync(file, "utf8");
    const doc = parse(html);
    // Puts the page name in front of each message, to tell which page and which part failed.
    const at = (what: string) => `${name}: ${what}`;

    expect(html.startsWith("<!DOCTYPE html>"), at("doctype")).toBe(true);
    expect(doc.documentElement.getAttribute("lang"), at("lang")).toBe("zh-CN");

    const headTags = [...doc.head.children].map((e) => e.tagName.toLowerCase());
    // An exact list: an extra tag in the head fails as well as a missing or misplaced one.
    expect(headTags, at("head order")).toEqual(["meta", "meta", "title", "script", "script", "script"]);
    expect(doc.head.children[0].getAttribute("charset"), at("charset")).toBe("utf-8");
    const viewport = doc.querySelector('meta[name="viewport"]')?.getAttribute("content");
    expect(viewport, at("viewport")).toBe(p.coverViewport ? `${VIEWPORT}, viewport-fit=cover` : VIEWPORT);
    expect(doc.title, at("title")).toBe(p.title);

    // Hidden templates are part of the page's markup, not of the skeleton.
    const isTemplate = (e: Element) => e.tagName === "SCRIPT" && /template/.test(e.getAttribute("type") || "");
    const steps = [...doc.querySelectorAll("script")].filter((s) => !isTemplate(s)).map((s) => scriptStep(s as HTMLScriptElement));
    expect(steps, at("skeleton steps")).toEqual(expectedSteps(p));

    // The page markup stands before the first body script; nothing but scripts after it.
    const bodyKids = [...doc.body.children];
    // Cannot be -1 here: the steps compared above always include a script directly in the body.
    // Hidden templates are skipped, as they count as markup.
    const firstScript = bodyKids.findIndex((e) => e.tagName === "SCRIPT" && !isTemplate(e));
    const markup = bodyKids.slice(0, firstScript);
    expect(
      bodyKids.slice(firstScript).every((e) => e.tagName === "SCRIPT"),
      at("markup after the scripts"),
    ).toBe(true);

    const bar = doc.querySelector("header.vask-bar.vask-bar-nav");
    expect(bar !== null, at("title bar")).toBe(p.titleBar);
    if (bar) {
      expect(bar.querySelector("a.vask-action-back.vask-icon-back")?.getAttribute("aria-label"), at("back")).toBe("返回");
      // The heading falls back to the document title when the row gives none.
      expect(bar.querySelector("h1.vask-title")?.textContent, at("heading")).toBe(p.heading ?? p.title);
    }

    if (p.name === "guide") {
      expect(doc.querySelector("img")?.getAttribute("src"), at("start picture")).toBe(`../${GUIDE_PICTURE}`);
      expect(doc.querySelector("#welcome")?.textContent, at("welcome label")).toBe("欢迎归来");
      expect(doc.body.textContent, at("figure")).toContain("5");
    } else {
      // Each screen fills its own content; the container itself is part of every frame.
      expect(doc.querySelector("div.vask-content#content"), at("content container")).not.toBeNull();
    }

    const footers = doc.querySelectorAll(".navfooter");
    expect(footers.length, at("navfooter count")).toBe(p.navfooter ? 1 : 0);
    // Templates draw nothing, so one standing after the tab bar does not stop it from being the
    // last visible element.
    const shown = markup.filter((e) => !isTemplate(e));
    if (p.navfooter) expect(shown[shown.length - 1], at("navfooter ends the markup")).toBe(footers[0]);
  });
});

describe("page table", () => {
  it("gives the tab bar to the three tab pages only", () => {
    expect(pages.filter((p) => p.navfooter).map((p) => p.name)).toEqual(["homepage", "workbench", "my"]);
  });

  it("lists every page file and no page twice", () => {
    // Both lists are sorted, because the order of the table and that of the folder listing carry
    // no meaning here.
    const listed = pages.map(pageFile).sort();
    const onDisk = htmlFiles(join(SRC, "html")).map((f) => relative(SRC, f)).sort();
    expect(onDisk).toEqual(listed);
    expect(new Set(listed).size).toBe(listed.length);
  });

  it("has the module of every page not marked as not built, and none of a page so marked", () => {
    // Checked in both directions below: an unmarked page without its module fails, and so does a
    // module that exists while its page is still marked notBuilt.
    const hasModule = (p: PageDef) => existsSync(join(SRC, p.module + ".ts"));
    expect(pages.filter((p) => !p.notBuilt && !hasModule(p)).map((p) => `${p.name}: ${p.module} is missing`)).toEqual([]);
    expect(pages.filter((p) => p.notBuilt && hasModule(p)).map((p) => `${p.name}: ${p.module} is built, drop notBuilt`)).toEqual([]);
  });

  it("names only style sheets that exist (the UI kit and platform sheets come from their builds)", () => {
    // Sheets are shared between pages, so each is looked up once. Those that come from builds are
    // left out, as they need not be present in the source folder.
    const ours = [...new Set(pages.flatMap((p) => p.styles))].filter(
      (s) => !s.startsWith("css/lib/") && s !== "css/uikit.css",
    );
    expect(ours.filter((s) => !existsSync(join(SRC, s)))).toEqual([]);
  });
});
