import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { businessAliases, frameworkAliases } from "../../src/js/core/VaskApp/_aliasTable";

/**
 * The tree's imports, read the simple way: every import and export-from
 * statement (type-only ones too, since they tie files together for a reader
 * as much as for the compiler) and every `import("...")` with a literal
 * address, resolved when it is relative or a module alias. A package or a
 * node: module is outside the tree and ends the path.
 */

const root = resolve(__dirname, "../..");

/** The worlds whose files are scanned; tests and benchmarks ride along, so a loop through a helper is found too. */
const scanned = ["src", "platform", "protocol", "server", "scripts", "tests", "bench"];

const SOURCE = /\.(ts|mts|mjs|js)$/;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (name === "node_modules") return [];
    if (statSync(p).isDirectory()) return sources(p);
    return SOURCE.test(name) ? [p] : [];
  });
}

const aliases = new Map(
  Object.entries({ ...frameworkAliases, ...businessAliases })
    .filter((entry): entry is [string, string] => entry[1] !== null)
    .map(([name, target]) => [name, join(root, "src", target + ".ts")]),
);

/** Comments go first: a sentence in one may well say "import ... from". */
function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:"'`\\])\/\/.*$/gm, "$1");
}

const STATEMENTS = [
  // import x from "a"; import { a, type b } from "a"; export * from "a"; export { a } from "a"
  /\b(?:import|export)\s+(?:type\s+)?[\w\s{},*$]*?\bfrom\s*["']([^"']+)["']/g,
  // import "a" (for its effect)
  /\bimport\s*["']([^"']+)["']/g,
  // import("a"), await import("a"), typeof import("a")
  /\bimport\s*\(\s*["']([^"']+)["']\s*\)/g,
];

function importsOf(text: string): string[] {
  const code = withoutComments(text);
  return STATEMENTS.flatMap((re) => [...code.matchAll(re)].map((m) => m[1]));
}

/** The file an address names, or undefined when it lies outside the tree (a package, node:, data:). */
function resolveImport(from: string, spec: string): string | undefined {
  const aliased = aliases.get(spec);
  if (aliased) return aliased;
  if (!spec.startsWith(".")) return undefined;
  const base = resolve(dirname(from), spec.replace(/\?.*$/, ""));
  const candidates = [base, base + ".ts", base + ".d.ts", base + ".mjs", base + ".js", base.replace(/\.js$/, ".ts"), join(base, "index.ts")];
  return candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? base;
}

interface Edge {
  from: string;
  to: string;
}

function scan(): { files: string[]; edges: Edge[] } {
  // This file's own examples are imports written in strings.
  const files = scanned
    .flatMap((d) => sources(join(root, d)))
    .concat(join(root, "vitest.config.ts"))
    .filter((f) => f !== __filename);
  const edges: Edge[] = [];
  for (const file of files) {
    for (const spec of importsOf(readFileSync(file, "utf8"))) {
      const to = resolveImport(file, spec);
      if (to) edges.push({ from: relative(root, file), to: relative(root, to) });
    }
  }
  return { files: files.map((f) => relative(root, f)), edges };
}

/** The strongly connected groups of more than one file (or a file importing itself): each one an import loop. */
function loops(edges: readonly Edge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const { from, to } of edges) next.set(from, [...(next.get(from) ?? []), to]);
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let counter = 0;
  // Iterative Tarjan: the tree is deep enough that recursion is not worth the risk.
  for (const start of next.keys()) {
    if (index.has(start)) continue;
    const work: Array<{ node: string; i: number }> = [{ node: start, i: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const top = work[work.length - 1];
      const targets = next.get(top.node) ?? [];
      if (top.i < targets.length) {
        const to = targets[top.i++];
        if (!index.has(to)) {
          index.set(to, counter);
          low.set(to, counter++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, i: 0 });
        } else if (onStack.has(to)) {
          low.set(top.node, Math.min(low.get(top.node)!, index.get(to)!));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.node)!));
      }
      if (low.get(top.node) === index.get(top.node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== top.node);
        const selfImport = targets.includes(top.node);
        if (group.length > 1 || selfImport) groups.push(group.sort());
      }
    }
  }
  return groups;
}

/**
 * What each world may not import. The app reaches the platform only through
 * the bridge contract and the declared globals; the platform and the service
 * know nothing of the page code; the shared lists stand on their own.
 */
const LAYERS: ReadonlyArray<{ world: string; never: readonly string[]; except?: (to: string) => boolean }> = [
  { world: "src/", never: ["server/", "platform/", "scripts/", "tests/", "bench/"], except: (to) => to.startsWith("platform/bridge/") || to.endsWith(".d.ts") },
  { world: "server/", never: ["src/", "tests/", "bench/"] },
  { world: "platform/", never: ["src/", "server/", "tests/", "bench/"] },
  { world: "protocol/", never: ["src/", "server/", "platform/", "scripts/", "tests/", "bench/"] },
];

function layerBreaches(edges: readonly Edge[]): string[] {
  return edges
    .filter(({ from, to }) =>
      LAYERS.some((l) => from.startsWith(l.world) && l.never.some((w) => to.startsWith(w)) && !l.except?.(to)),
    )
    .map(({ from, to }) => `${from} -> ${to}`);
}

describe("the tree's imports", () => {
  const { files, edges } = scan();

  it("are read from the files: aliases resolved, a statement over several lines seen", () => {
    for (const world of scanned) expect(files.some((f) => f.startsWith(world + "/")), world).toBe(true);
    expect(edges).toContainEqual({ from: "src/js/logic/homepage.ts", to: "src/js/core/VaskApp/Tools/ConnectTools.ts" });
    expect(edges).toContainEqual({ from: "server/routes/models.ts", to: "server/http/params.ts" });
  });

  it("each name a file that exists", () => {
    const known = new Set(files);
    const dangling = edges.filter((e) => !known.has(e.to) && !existsSync(join(root, e.to)));
    expect(dangling.map((e) => `${e.from} -> ${e.to}`)).toEqual([]);
  });

  it("form no loop", () => {
    expect(loops(edges)).toEqual([]);
  });

  it("never reach a layer above their own", () => {
    expect(layerBreaches(edges)).toEqual([]);
  });
});

describe("the scan itself", () => {
  it.each([
    { name: "default and named", text: `import a, { b, type c } from "./x";`, found: ["./x"] },
    { name: "type only, over lines", text: `import type {\n  A,\n  B,\n} from "../y";`, found: ["../y"] },
    { name: "re-export", text: `export * from "./z";\nexport { q as r } from "./w";`, found: ["./z", "./w"] },
    { name: "for its effect", text: `import "./side";`, found: ["./side"] },
    { name: "dynamic and typeof", text: `await import("./late"); type T = typeof import("./t");`, found: ["./late", "./t"] },
    { name: "an alias", text: `import Connect from "Connect_Core";`, found: ["Connect_Core"] },
    { name: "a sentence in a comment", text: `// we import this from "./nothing"\n/* export * from "./none" */`, found: [] },
    { name: "a declaration that merely says from", text: `export const from = "./not";`, found: [] },
  ])("finds $name", ({ text, found }) => {
    expect(importsOf(text)).toEqual(found);
  });

  it("finds a loop of three and a file importing itself, and no loop in a chain", () => {
    const e = (from: string, to: string) => ({ from, to });
    expect(loops([e("a", "b"), e("b", "c"), e("c", "a"), e("c", "d")])).toEqual([["a", "b", "c"]]);
    expect(loops([e("s", "s")])).toEqual([["s"]]);
    expect(loops([e("a", "b"), e("b", "c"), e("a", "c")])).toEqual([]);
  });

  it.each([
    { from: "src/js/x.ts", to: "server/app.ts", breach: true },
    { from: "src/js/x.ts", to: "platform/emulator/windows.ts", breach: true },
    { from: "src/js/x.ts", to: "platform/bridge/definitions.ts", breach: false },
    { from: "src/js/x.ts", to: "platform/uikit/global.d.ts", breach: false },
    { from: "src/js/x.ts", to: "protocol/pages.ts", breach: false },
    { from: "server/routes/a.ts", to: "src/js/x.ts", breach: true },
    { from: "server/routes/a.ts", to: "protocol/routes.ts", breach: false },
    { from: "platform/emulator/a.ts", to: "server/app.ts", breach: true },
    { from: "platform/emulator/a.ts", to: "src/js/x.ts", breach: true },
    { from: "protocol/pages.ts", to: "platform/bridge/definitions.ts", breach: true },
    { from: "protocol/pages.ts", to: "protocol/routes.ts", breach: false },
  ])("tells $from -> $to a breach: $breach", ({ from, to, breach }) => {
    expect(layerBreaches([{ from, to }])).toHaveLength(breach ? 1 : 0);
  });
});
