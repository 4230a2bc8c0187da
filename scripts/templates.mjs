// Compiles the built pages' templates ahead of time. A page reads a template
// from its non-displayed script element and compiles it before its first
// render; the build knows every such element, so it writes each one's compiled
// form into the page right after the element, keyed by the template's text
// (the page's renderer takes it only for the very same text, and compiles
// anything else itself). Read with the renderer's own parsing, so the output is
// the same as compiling in the page.
import { transform } from "esbuild";
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { loadTs, walk } from "./buildFiles.mjs";

const require = createRequire(import.meta.url);

const TEMPLATE = /(<script\b[^>]*\btype="text\/x-handlebars-template"[^>]*>)([\s\S]*?)(<\/script\s*>)/gi;

/** Writes the compiled templates into every page of `out`; gives back how many templates. */
export async function writeCompiledTemplates({ out, src }) {
  const { parseTemplate } = await loadTs(join(src, "js/core/VaskApp/Tools/_templateParse.ts"));
  const Handlebars = require("handlebars");
  let count = 0;
  for (const file of walk(join(out, "html")).filter((f) => f.endsWith(".html"))) {
    const html = readFileSync(file, "utf8");
    const found = [...html.matchAll(TEMPLATE)];
    if (found.length === 0) continue;
    let written = "";
    let at = 0;
    for (const m of found) {
      // The page's parser hands the element's text over with its line breaks as single line feeds.
      const text = m[2].replace(/\r\n?/g, "\n");
      const spec = Handlebars.precompile(parseTemplate(Handlebars, text));
      // The engine's output is written for reading; the page gets it compact. esbuild writes any
      // "</script" inside a text as "<\/script", so the element cannot end early.
      const code = (await transform(`(self.VaskTemplates = self.VaskTemplates || new Map()).set(${JSON.stringify(text)}, ${spec});`, { minify: true, target: "es2020", charset: "utf8" })).code;
      const end = m.index + m[0].length;
      if (/<\/script/i.test(code)) throw new Error(`${file}: a compiled template would end its script element early`);
      written += html.slice(at, end) + `\n<script>${code.trim()}</script>`;
      at = end;
      count++;
    }
    writeFileSync(file, written + html.slice(at));
  }
  return count;
}
