// The app's ES modules as the pages load them.
//
// Every module of src/js keeps a file of its own under its own name, which is
// the address the registry's import map gives its alias. The shared core (the
// common page logic, the template tools and every module they import: what
// nearly every page needs) is also one file, the core file: on a phone each
// file costs a request, and the home screen's module graph was some twenty
// small files. So:
//
// - the core file holds the core modules' code and exports each module's
//   exports under its alias: the default as `Connect_Core`, a named export
//   `timeouts` as `Connect_Core$timeouts`;
// - a core module's own file stands in for it: it takes the module from the
//   core file and exports what the module exports, so that a page importing
//   the alias through the import map gets the very records the core holds;
// - every other module imports the core modules it needs from the core file
//   directly (a relative address with the time stamp, so the same address
//   from every module), and the rest by alias as before.
//
// The browser still evaluates each module once per page and hands every
// importer the same record: the core file is one module, evaluated once.
import { build } from "esbuild";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, posix, relative, sep } from "node:path";

/** The core file, from the app root. */
export const CORE_FILE = "js/core/VaskApp/coreModules.js";
/** The core: these aliases and everything they import. */
const CORE_ROOTS = ["Common_Logic", "HandleBarTools_Core", "HandleBarReg"];

const isBare = /^[^./]/;

/**
 * Builds the modules `entries` (source files under `src`) into `out`.
 * `aliases`: alias -> module path from the app root without extension.
 * `stamp`: the time stamp the pages' module addresses carry.
 * Gives back each built module file (from the app root) with the module
 * files it imports.
 */
export async function buildModules({ entries, src, out, target, define, aliases, stamp }) {
  const common = { bundle: true, format: "esm", target, define, logLevel: "warning", charset: "utf8" };
  const shipped = { ...common, minify: true, sourcemap: "linked" };
  const pathOf = (file) => relative(src, file).split(sep).join("/").replace(/\.ts$/, "");
  const sourceOf = (alias) => join(src, aliases[alias] + ".ts");

  // The graph as written: each module's alias imports and its exports.
  const scan = await build({
    ...common,
    entryPoints: entries,
    outdir: out,
    outbase: src,
    write: false,
    metafile: true,
    plugins: [{ name: "aliases", setup: (b) => b.onResolve({ filter: isBare }, (a) => (a.kind === "entry-point" ? undefined : { path: a.path, external: true })) }],
  });
  /** Module path -> { imports: aliases, exports: names }. */
  const modules = new Map();
  for (const [file, output] of Object.entries(scan.metafile.outputs)) {
    if (!file.endsWith(".js")) continue;
    const path = relative(out, file).split(sep).join("/").replace(/\.js$/, "");
    modules.set(path, { imports: output.imports.filter((i) => i.external && aliases[i.path]).map((i) => i.path), exports: output.exports });
  }
  const members = new Set();
  const take = (alias) => {
    if (members.has(alias) || !aliases[alias] || !modules.has(aliases[alias])) return;
    members.add(alias);
    for (const next of modules.get(aliases[alias]).imports) take(next);
  };
  CORE_ROOTS.forEach(take);
  const memberOf = new Map([...members].map((alias) => [aliases[alias], alias]));

  /** A member's exports: [its name in the module, its name in the core file]. */
  const exportsOf = (alias) => modules.get(aliases[alias]).exports.map((name) => [name, name === "default" ? alias : `${alias}$${name}`]);
  /** A module that is the member `alias` as the core file at `spec` holds it. */
  const asInCore = (alias, spec) => `export { ${exportsOf(alias).map(([name, as]) => `${as} as ${name}`).join(", ")} } from ${JSON.stringify(spec)};\n`;

  /** The core file's address from the module file `path`. */
  const coreFrom = (path) => {
    const to = posix.relative(posix.dirname(path), CORE_FILE);
    return (to.startsWith(".") ? to : "./" + to) + "?" + stamp;
  };
  const imports = new Map();
  const coreDeps = new Set();

  // The core file: the members' code, their exports under the names exportsOf gives.
  await build({
    ...shipped,
    stdin: {
      contents: [...members].map((a) => `export { ${exportsOf(a).map(([name, as]) => `${name} as ${as}`).join(", ")} } from ${JSON.stringify(sourceOf(a))};`).join("\n"),
      resolveDir: src,
      loader: "js",
      sourcefile: "coreModules.js",
    },
    outfile: join(out, CORE_FILE),
    plugins: [
      {
        name: "core",
        setup(b) {
          b.onResolve({ filter: isBare }, (a) => {
            if (members.has(a.path)) return { path: sourceOf(a.path) };
            if (aliases[a.path]) coreDeps.add(aliases[a.path] + ".js");
            return { path: a.path, external: true };
          });
        },
      },
    ],
  });
  imports.set(CORE_FILE, [...coreDeps]);

  await Promise.all(
    entries.map(async (file) => {
      const path = pathOf(file);
      const spec = coreFrom(path);
      const member = memberOf.get(path);
      if (member) {
        // A core module's own file: the module as the core holds it.
        mkdirSync(dirname(join(out, path)), { recursive: true });
        writeFileSync(join(out, path + ".js"), asInCore(member, spec));
        imports.set(path + ".js", [CORE_FILE]);
        return;
      }
      const deps = new Set();
      await build({
        ...shipped,
        entryPoints: [file],
        outfile: join(out, path + ".js"),
        plugins: [
          {
            name: "modules",
            setup(b) {
              b.onResolve({ filter: /^core:$/ }, () => ({ path: spec, external: true }));
              b.onResolve({ filter: isBare }, (a) => {
                if (a.kind === "entry-point") return undefined;
                if (members.has(a.path)) return { path: a.path, namespace: "core-member" };
                if (aliases[a.path]) deps.add(aliases[a.path] + ".js");
                return { path: a.path, external: true };
              });
              b.onLoad({ filter: /.*/, namespace: "core-member" }, (a) => {
                deps.add(CORE_FILE);
                return { contents: asInCore(a.path, "core:"), loader: "js" };
              });
            },
          },
        ],
      });
      imports.set(path + ".js", [...deps]);
    }),
  );
  return { imports };
}
