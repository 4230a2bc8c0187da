/*
 * Compares the documentation with the repository on disk. The document at DOC must hold the index
 * generated from the page table, and the paths that it and the README quote must exist. The
 * README's layout block is cut into sections by top-level entry, and the folders and scripts read
 * from disk are looked up there. Files are read while the suites are being set up, before any test
 * runs.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { pages } from "../../../protocol/pages";
import { DOC, currentIndex, screenIndex } from "../../../scripts/screenIndex.mjs";

const root = join(__dirname, "../../..");
const read = (file: string) => readFileSync(join(root, file), "utf8");

/** What git leaves out (build output, packages, local data): the README's layout does not list it. */
const ignored = new Set(read(".gitignore").split("\n").map((line) => line.trim().replace(/\/$/, "")).filter(Boolean));
const entries = (dir: string) =>
  readdirSync(join(root, dir))
    .filter((name) => !ignored.has(name) && !(dir === "." && name === ".git"))
    .map((name) => ({ name, folder: statSync(join(root, dir, name)).isDirectory() }));

/** Texts in backticks that name a file or folder of the repository: they begin with a top-level entry. */
function repositoryPaths(text: string): string[] {
  const top = entries(".").map((e) => e.name);
  // A quoted text with a space in it, such as a command, never matches. The slash in the prefix
  // check keeps `srcfoo/a` from counting as a path under `src`.
  return [...text.matchAll(/`([^`\s]+)`/g)]
    .map((m) => m[1])
    .filter((path) => top.some((name) => path === name || path.startsWith(name + "/")));
}

describe("the map of the house", () => {
  const doc = read(DOC);

  it("holds the screen index that npm run docs makes from the page table", () => {
    expect(currentIndex(doc)).toBe(screenIndex(pages));
  });

  it.each([DOC, "README.md"])("%s names only paths that exist", (file) => {
    const paths = repositoryPaths(read(file));
    // Without this floor, a pattern that stopped matching would yield an empty list and the next
    // check would pass without testing anything.
    expect(paths.length).toBeGreaterThan(10);
    expect(paths.filter((path) => !existsSync(join(root, path)))).toEqual([]);
  });
});

describe("the README's layout", () => {
  const readme = read("README.md");
  const block = readme.slice(readme.indexOf("## Layout")).split("```")[1];
  /** Each top-level line of the layout with the lines that continue it, by the entry it starts with. */
  const sections = new Map<string, string>();
  let current = "";
  for (const line of block.split("\n")) {
    const start = /^(\S+)/.exec(line);
    // An unindented line opens a section, and its key loses the trailing slash: `src/` is stored
    // as `src`, the form in which `entries` gives names. Indented lines are appended to the
    // section opened last.
    if (start) sections.set((current = start[1].replace(/\/$/, "")), line);
    else if (current) sections.set(current, sections.get(current) + "\n" + line);
  }
  // A folder must be written with its slash, and a file name must not run on into a word character
  // or a dot, so `a.mjs` is not found in `a.mjs.bak`.
  const named = (section: string | undefined, name: string, folder: boolean) =>
    section !== undefined && new RegExp(`(^|[\\s(,])${name.replace(/\./g, "\\.")}${folder ? "/" : "(?![\\w.])"}`).test(section);

  it("names every top-level folder", () => {
    const folders = entries(".").filter((e) => e.folder).map((e) => e.name);
    expect(folders.filter((name) => !sections.has(name))).toEqual([]);
  });

  it.each(["src", "platform", "server", "tests", "scripts"])("names every folder of %s/", (dir) => {
    const folders = entries(dir).filter((e) => e.folder).map((e) => e.name);
    expect(folders.filter((name) => !named(sections.get(dir), name, true))).toEqual([]);
  });

  it("names every script", () => {
    const scripts = entries("scripts").filter((e) => !e.folder).map((e) => e.name);
    expect(scripts.filter((name) => !named(sections.get("scripts"), name, false))).toEqual([]);
  });
});
