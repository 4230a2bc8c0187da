// Compiles the built pages' templates ahead of time. A page reads a template
// from its non-displayed script element and compiles it before its first
// render; the build knows every such element, so it writes each one's compiled
// form into the page right after the element, keyed by the template's text
// (the page's renderer takes it only for the very same text, and compiles
// anything else itself). Read with the renderer's own parsing, so the output is
// the same as compiling in the page.
import { build } from "esbuild";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";

const require = createRequire(import.meta.url);

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const TEMPLATE = /(<script\b[^>]*\btype="text\/x-handlebars-template"[^>]*>)([\s\S]*?)(<\/script\s*>)/gi;

/** Writes the compiled templates into every page of `out`; gives back how many templates. */
export async function writeCompiledTemplates({ out, src }) {
  const parser = await build({ entryPoints: [join(src, "js/core/VaskApp/Tools/_templateParse.ts")], bundle: true, write: false, format: "esm", platform: "neutral", logLevel: "warning" });
  const { parseTemplate } = await import("data:text/javascript;base64," + Buffer.from(parser.outputFiles[0].text).toString("base64"));
  const Handlebars = require("handlebars");
  let count = 0;
  for (const file of walk(join(out, "html")).filter((f) => f.endsWith(".html"))) {
    const html = readFileSync(file, "utf8");
    const written = html.replace(TEMPLATE, (whole, open, body, close) => {
      // The page's parser hands the element's text over with its line breaks as single line feeds.
      const text = body.replace(/\r\n?/g, "\n");
      const spec = Handlebars.precompile(parseTemplate(Handlebars, text));
      count++;
      // "</" cannot end the script early: written as "<\/" inside the text, the same text to the script.
      const key = JSON.stringify(text).replace(/<\//g, "<\\/");
      return `${whole}\n<script>(self.VaskTemplates = self.VaskTemplates || new Map()).set(${key}, ${String(spec).replace(/<\//g, "<\\/")});</script>`;
    });
    if (written !== html) writeFileSync(file, written);
  }
  return count;
}
