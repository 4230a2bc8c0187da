#!/usr/bin/env node
// The screen index of docs/architecture.md: for every page of the page table
// (protocol/pages.ts), the style sheets it loads (as the files they are made
// from), its page module, the private parts that module is built with and the
// test files that open the page or load its module. Written between the
// document's two markers, so the rest of the document is ours to write:
// npm run docs. A unit test makes the index again and compares, so a page, a
// sheet, a helper or a test moved without running this is found.
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, posix, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { sheetSources } from "./build.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

export const DOC = "docs/architecture.md";
export const BEGIN = "<!-- screen index: made by npm run docs from protocol/pages.ts; edits here are lost -->";
export const END = "<!-- end of the screen index -->";

const toPosix = (path) => path.split(sep).join("/");

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]));
}

/** Relative imports of a TypeScript file, resolved to repository paths. */
function relativeImports(file) {
  const text = readFileSync(join(root, file), "utf8");
  const found = [
    ...text.matchAll(/(?:^|\n)\s*(?:import|export)\s(?:[^"';]*?\sfrom\s)?["'](\.{1,2}\/[^"']+)["']/g),
    ...text.matchAll(/\bimport\(\s*["'](\.{1,2}\/[^"']+)["']\s*\)/g),
  ].map((m) => m[1]);
  return found.map((spec) => {
    const target = posix.normalize(posix.join(posix.dirname(file), spec));
    return existsSync(join(root, target + ".ts")) ? target + ".ts" : target;
  });
}

/** The private parts (files named `_…`) a module is built with, at any depth, in the order first met. */
export function helperFiles(moduleFile) {
  const seen = new Set();
  const visit = (file) => {
    for (const dep of relativeImports(file)) {
      if (seen.has(dep) || !dep.endsWith(".ts") || !existsSync(join(root, dep))) continue;
      seen.add(dep);
      visit(dep);
    }
  };
  visit(moduleFile);
  return [...seen].filter((file) => posix.basename(file).startsWith("_"));
}

/** Every test file, with its text and the repository files it imports. */
function testFiles() {
  return filesUnder(join(root, "tests"))
    .filter((file) => file.endsWith(".test.ts"))
    .map((file) => toPosix(relative(root, file)))
    .sort()
    .map((file) => ({ file, text: readFileSync(join(root, file), "utf8"), imports: new Set(relativeImports(file)) }));
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Whether a browser test opens the page: it names the page's file (a page of html/ not as a file of html/template/). */
function namesPage(text, page) {
  const file = new RegExp(`(^|[^\\w.-])((?:[\\w.-]+/)*)${escape(page.name)}\\.html(?![\\w-])`, "g");
  for (const m of text.matchAll(file)) {
    if (m[2].endsWith("template/") === (page.folder === "html/template")) return true;
  }
  return false;
}

/** Sheets shown once above the list: those every page loads (from the same source). */
function sharedSheets(pages) {
  const sources = pages.map((p) => new Set(p.styles.flatMap(sheetSources)));
  return [...sources[0]].filter((source) => sources.every((s) => s.has(source)));
}

const code = (path) => "`" + path + "`";

function showSources(sources) {
  const npm = [...new Set(sources.filter((s) => s.startsWith("npm:")).map((s) => s.slice(4).split("/")[0]))];
  return [...sources.filter((s) => !s.startsWith("npm:")).map(code), ...npm.map((name) => `${name} (npm)`)];
}

/** The index as markdown, between (not including) the markers. */
export function screenIndex(pages) {
  const tests = testFiles();
  const shared = sharedSheets(pages);
  const lines = [
    "",
    `Every page loads ${shared.map(code).join(" and ")} first; each entry names the rest of its style sheets.`,
    "Helper files are the private parts (`_…`) its module is built with; browser tests name the page's file, unit tests import its module or a helper file.",
    "",
  ];
  for (const page of pages) {
    const moduleFile = `src/${page.module}.ts`;
    const sheets = page.styles.flatMap(sheetSources).filter((s) => !shared.includes(s));
    const helpers = page.notBuilt ? [] : helperFiles(moduleFile);
    const own = page.notBuilt ? [] : [moduleFile, ...helpers];
    const browser = tests.filter((t) => t.file.startsWith("tests/e2e/") && namesPage(t.text, page)).map((t) => t.file);
    const unit = tests.filter((t) => t.file.startsWith("tests/unit/") && own.some((f) => t.imports.has(f))).map((t) => t.file);
    lines.push(
      `- ${code(`src/${page.folder}/${page.name}.html`)}, ${page.title}`,
      `  - style sheets: ${showSources(sheets).join(", ") || "none of its own"}`,
      `  - module: ${page.notBuilt ? `not built yet (${code(page.module)})` : code(moduleFile)}`,
      `  - helper files: ${helpers.map(code).join(", ") || "none"}`,
      `  - browser tests: ${browser.map(code).join(", ") || "none"}`,
      `  - unit tests: ${unit.map(code).join(", ") || "none"}`,
    );
  }
  lines.push("");
  return lines.join("\n");
}

/** The document with its index section replaced by `index`. */
export function withIndex(doc, index) {
  const begin = doc.indexOf(BEGIN);
  const end = doc.indexOf(END);
  if (begin < 0 || end < begin) throw new Error(`${DOC} lacks the screen index markers`);
  return doc.slice(0, begin + BEGIN.length) + index + doc.slice(end);
}

/** The index section as the document holds it now. */
export function currentIndex(doc) {
  const begin = doc.indexOf(BEGIN);
  const end = doc.indexOf(END);
  if (begin < 0 || end < begin) throw new Error(`${DOC} lacks the screen index markers`);
  return doc.slice(begin + BEGIN.length, end);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { loadTs } = await import("./buildFiles.mjs");
  const { pages } = await loadTs(join(root, "protocol", "pages.ts"));
  const path = join(root, DOC);
  const doc = readFileSync(path, "utf8");
  const next = withIndex(doc, screenIndex(pages));
  if (next !== doc) writeFileSync(path, next);
  console.log(next === doc ? `${DOC}: the screen index is up to date` : `${DOC}: wrote the screen index of ${pages.length} pages`);
}
