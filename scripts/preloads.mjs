// Preload hints for the page skeletons. A page learns what it needs only step
// by step (the boot loader writes the shared scripts, the loader imports the
// page module, each module its imports, the page module its plain scripts),
// each step waiting for the one before. The build knows all of it up front, so
// it writes the hints into each built page's head: the style sheets the page
// asks the boot loader for, the shared scripts, the page module with every
// module it imports and the plain scripts its start routine
// loads. Addresses are those the page will ask for, time stamp included, so
// the browser reuses what it preloaded.
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { loadTs, walk } from "./buildFiles.mjs";
import { join, posix, relative, sep } from "node:path";

/** A code file this large (in bytes, as built) is asked for before the others. */
const LARGE = 30 * 1024;

/**
 * `imports`: each built module file (from the app root) with the module
 * files it imports (scripts/modules.mjs). `out`: the built app. `src`: the app's sources.
 * `stamp`: the time stamp of the addresses the pages ask for.
 */
export async function writePreloadHints({ imports, out, src, stamp }) {
  const { sharedCode } = await loadTs(join(src, "js/core/VaskApp/_sharedCode.ts"));

  const graph = (start) => {
    const seen = new Set();
    const visit = (path) => {
      if (seen.has(path) || !imports.has(path)) return;
      seen.add(path);
      for (const dep of imports.get(path)) visit(dep);
    };
    visit(start);
    return [...seen];
  };
  /**
   * The plain scripts a page module loads for itself at start: the lists it gives `importFile`
   * as they stand. A file the module wants only later (the home's carousel component, needed once
   * the sections are drawn) it names through a constant instead, and gets no hint: a hint would
   * have it share the network with what the page needs first.
   */
  const ownScripts = (module) => {
    const source = join(src, module.replace(/\.js$/, ".ts"));
    let text = "";
    try {
      text = readFileSync(source, "utf8");
    } catch {
      return [];
    }
    return [...text.matchAll(/importFile\(\s*\[([^\]]*)\]/g)].flatMap((m) => [...m[1].matchAll(/"(js\/libs\/[^"]+\.js)"/g)].map((x) => x[1]));
  };

  /** Modules a page module names by their path (loaded with VaskLoader.use once its UI kit is in). */
  const byPath = (module) => {
    let text = "";
    try {
      text = readFileSync(join(src, module.replace(/\.js$/, ".ts")), "utf8");
    } catch {
      return [];
    }
    return [...text.matchAll(/"(js\/(?:logic|core)\/[\w./-]+)"/g)].map((m) => m[1] + ".js").filter((path) => imports.has(path));
  };

  const sizeOf = (path) => (existsSync(join(out, path)) ? statSync(join(out, path)).size : 0);

  let pages = 0;
  for (const file of walk(join(out, "html")).filter((f) => f.endsWith(".html"))) {
    let html = readFileSync(file, "utf8");
    // After the boot loader: the page's first, blocking scripts go out before the hinted files,
    // which would otherwise take every connection ahead of them; the preload scanner still finds
    // the hints while the parser waits for those scripts.
    const boot = /<script\b[^>]*cacheControl\.config\.js[^>]*><\/script>\n?/i.exec(html);
    if (!boot) continue;
    const head = boot.index + boot[0].length;
    const toRoot = posix.relative(posix.dirname(relative(out, file).split(sep).join("/")), "") || ".";
    const address = (path) => `${toRoot}/${path}?${stamp}`;
    const sheets = [...(html.match(/SrcBoot\.output\(\[([^\]]*)\]\)/)?.[1] ?? "").matchAll(/"([^"]+\.css)"/g)].map((m) => m[1]);
    const module = html.match(/VaskLoader\.use\("([^"]+)"\)/)?.[1];
    const modules = module ? [...new Set([module + ".js", ...byPath(module + ".js")].flatMap(graph))] : [];
    const scripts = [...sharedCode, ...(module ? ownScripts(module + ".js") : [])];
    // Not modulepreload for modules: that would resolve the module's imports before the loader has
    // written the import map, and the failed resolution would stick. A CORS-mode script preload
    // downloads the same request as the module import and leaves the resolving to it.
    const code = [
      ...scripts.map((p) => `<link rel="preload" as="script" href="${address(p)}">`),
      ...modules.map((p) => `<link rel="preload" as="script" crossorigin href="${address(p)}">`),
    ];
    const sizes = [...scripts, ...modules].map(sizeOf);
    // The style sheets first (they hold up the first paint and the scripts), then the few large
    // code files, largest first, then the rest in the order the page runs them. On a phone every
    // request waits a round trip for one of six connections: the long transfers begin at once,
    // and the small files' round trips overlap them.
    const large = (i) => sizes[i] >= LARGE;
    const order = [...code.keys()].filter(large).sort((a, b) => sizes[b] - sizes[a]).concat([...code.keys()].filter((i) => !large(i)));
    const hints = [...sheets.map((p) => `<link rel="preload" as="style" href="${address(p)}">`), ...order.map((i) => code[i])];
    html = html.slice(0, head) + hints.join("\n") + "\n" + html.slice(head);
    writeFileSync(file, html);
    pages++;
  }
  return pages;
}
