#!/usr/bin/env node
// Builds www/ from src/ and platform/: TypeScript modules into ES modules (each
// under its own name, the shared core also as one file: scripts/modules.mjs),
// the classic scripts of the page skeleton into plain scripts, the pages,
// style sheets and pictures copied, and the platform libraries from npm.
// Also builds the device emulator's shell into build/emulator/.
//
// Deployment settings (environment): TARGET_URL, WS_SERVER, COLLEGE_NAME,
// INTRO_VIDEO_URL, DOWNLOAD_APP_TIPS, DOWNLOAD_APP_URL and VIDEO_CLOUD_URL,
// listed with their meaning in scripts/deployment.mjs.
import { build } from "esbuild";
import { createHash } from "node:crypto";
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { loadTs, walk } from "./buildFiles.mjs";
import { buildModules } from "./modules.mjs";
import { deploymentDefine } from "./deployment.mjs";
import { precompress } from "./precompress.mjs";
import { writePreloadHints } from "./preloads.mjs";
import { writeCompiledTemplates } from "./templates.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const src = join(root, "src");
const defaultOut = join(root, "www");
const defaultEmulatorOut = join(root, "build", "emulator");
const target = ["es2020"];

/** Classic scripts: source (or sources, joined in order into one script), then where the page skeleton loads them from. */
const classic = [
  ["src/js/libs/font_size.ts", "js/libs/font_size.js"],
  ["src/js/libs/font_size.ts", "js/logic/common/font_size.js"],
  ["src/js/core/VaskApp/cacheControl.config.ts", "js/core/VaskApp/cacheControl.config.js"],
  // The release cache's worker, at the app's root so that its reach covers every page.
  ["src/js/core/VaskApp/appCacheWorker.ts", "sw.js"],
  ["src/js/core/VaskApp/sea.config.ts", "js/core/VaskApp/sea.config.js"],
  ["src/js/logic/config/seaBizConfig.ts", "js/logic/config/seaBizConfig.js"],
  ["platform/loader/loader.ts", "js/libs/vaskloader.js"],
  ["platform/uikit/uikit.ts", "js/libs/uikit.js"],
  ["platform/uikit/pickers.ts", "js/libs/uikit.pickers.js"],
  // The document utility with the markup sanitiser (DOMPurify, as its global): service markup
  // enters pages only through it, and a file of its own would cost every page a request.
  [["platform/domkit/domkit.ts", "platform/domkit/sanitiser.ts"], "js/libs/domkit.js"],
  ["platform/wxsdk/wxsdk.ts", "js/libs/wxsdk.js"],
  ["src/js/libs/nativeplugin.ts", "js/libs/nativeplugin.js"],
  ["src/js/libs/Calendar.ts", "js/libs/Calendar.js"],
  // The template engine: its runtime under the name pages load it by, its compiler fetched when a page needs it.
  ["platform/templates/engine.ts", "js/libs/handlebars.min.js"],
  ["platform/templates/compiler.ts", "js/libs/handlebars.compiler.js"],
  // The carousel library with only the modules our carousels use, under the name pages load it by.
  ["platform/carousel/carousel.ts", "js/libs/swiper-bundle.min.js"],
];

/** Platform libraries from npm: package file, then place in www. */
const vendor = [
  ["cropperjs/dist/cropper.min.js", "js/libs/cropper.min.js"],
  ["cropperjs/dist/cropper.min.css", "css/lib/cropper.min.css"],
  ["compressorjs/dist/compressor.min.js", "js/libs/compressor.min.js"],
];

/** Private style parts (under src/) and the page sheets each is put in front of. */
const sharedSheetParts = [["css/_accountForm.css", ["css/login.css", "css/register.css", "css/forget.css", "css/modifypassword.css"]]];

/** Style sheets joined into one: the parts, then place in www. */
const joined = [[["swiper/swiper.min.css", "swiper/modules/autoplay.min.css", "swiper/modules/free-mode.min.css"], "css/lib/swiper-bundle.min.css"]];

/** Further files copied as they are: source, then place in www. */
const copies = [
  ["src/html", "html"],
  ["src/css", "css"],
  ["src/img", "img"],
  ["src/video", "video"],
  ["src/manifest.json", "manifest.json"],
  ["src/favicon.ico", "favicon.ico"],
  ["platform/uikit/uikit.css", "css/uikit.css"],
  ["platform/uikit/uikit.css", "css/lib/uikit.css"],
];

/**
 * The files of the repository a built style sheet (from the app root) is made
 * from, in the order they end up in it: repository paths, or "npm:" and the
 * package file. The screen index (scripts/screenIndex.mjs) names them.
 */
export function sheetSources(sheet) {
  const parts = sharedSheetParts.filter(([, into]) => into.includes(sheet)).map(([part]) => `src/${part}`);
  for (const [from, to] of copies) {
    if (to === sheet) return [...parts, from];
    const inside = sheet.startsWith(to + "/") ? `${from}/${sheet.slice(to.length + 1)}` : undefined;
    if (inside && existsSync(join(root, inside))) return [...parts, inside];
  }
  const vendored = vendor.find(([, to]) => to === sheet);
  if (vendored) return [`npm:${vendored[0]}`];
  const whole = joined.find(([, to]) => to === sheet);
  return whole ? whole[0].map((file) => `npm:${file}`) : [];
}

/**
 * The release of a built folder: a digest of every file's path and bytes, so
 * that a build that changed nothing keeps its release. The service names it
 * in every reply of the folder; the release cache keys its files by it.
 */
function releaseOf(out) {
  const digest = createHash("sha256");
  for (const path of walk(out).sort()) {
    const name = relative(out, path).split(sep).join("/");
    if (name.startsWith(".")) continue;
    digest.update(name + "\0").update(createHash("sha256").update(readFileSync(path)).digest());
  }
  return digest.digest("base64url").slice(0, 16);
}

const classicSources = new Set(classic.flatMap(([from]) => (typeof from === "string" ? [from] : from)).map((from) => join(root, from)));

/** Every module of src/js: not a classic script, not a private part (leading "_"). */
function moduleEntries() {
  return walk(join(src, "js")).filter((file) => {
    const name = file.split(sep).pop();
    return name.endsWith(".ts") && !name.endsWith(".d.ts") && !name.startsWith("_") && !classicSources.has(file);
  });
}

/** Builds the app into `outDir` (default www/). */
export async function buildWww({ outDir = defaultOut, quiet = false } = {}) {
  const out = outDir;
  const started = Date.now();
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const define = deploymentDefine();

  const modules = moduleEntries();
  const { frameworkAliases, businessAliases } = await loadTs(join(src, "js/core/VaskApp/_aliasTable.ts"));
  const aliases = Object.fromEntries(Object.entries({ ...frameworkAliases, ...businessAliases }).filter(([, path]) => path));
  const { BOOT_STAMP } = await loadTs(join(src, "js/core/VaskApp/_stamp.ts"));
  const { imports } = await buildModules({ entries: modules, src, out, target, define, aliases, stamp: BOOT_STAMP });

  for (const [from, to] of classic) {
    // Several sources: one script that runs each in turn.
    const sources = typeof from === "string" ? null : from.map((part) => `import ${JSON.stringify(join(root, part))};`).join("\n");
    await build({
      ...(sources ? { stdin: { contents: sources, resolveDir: root, sourcefile: to, loader: "js" } } : { entryPoints: [join(root, from)] }),
      outfile: join(out, to),
      bundle: true,
      format: "iife",
      target,
      define,
      minify: true,
      sourcemap: "linked",
      logLevel: "warning",
      charset: "utf8",
    });
  }

  for (const [from, to] of copies) {
    const path = join(root, from);
    if (existsSync(path)) cpSync(path, join(out, to), { recursive: true });
  }
  // Page sheets that share a private part: the part in front of the page's own rules, the part itself not shipped.
  for (const [part, sheets] of sharedSheetParts) {
    const shared = readFileSync(join(src, part), "utf8");
    for (const sheet of sheets) writeFileSync(join(out, sheet), shared + "\n" + readFileSync(join(src, sheet), "utf8"));
    rmSync(join(out, part), { force: true });
  }
  for (const [parts, to] of joined) {
    mkdirSync(dirname(join(out, to)), { recursive: true });
    writeFileSync(join(out, to), parts.map((part) => readFileSync(join(root, "node_modules", part), "utf8")).join("\n"));
  }
  for (const [from, to] of vendor) {
    const path = join(root, "node_modules", from);
    mkdirSync(dirname(join(out, to)), { recursive: true });
    cpSync(path, join(out, to));
  }
  await writePreloadHints({ imports, out, src, stamp: BOOT_STAMP });
  await writeCompiledTemplates({ out, src });
  await precompress(out);
  writeFileSync(join(out, ".release"), releaseOf(out) + "\n");
  writeFileSync(join(out, ".built"), new Date().toISOString() + "\n");
  if (!quiet) {
    console.log(`built ${relative(root, out)}/: ${modules.length} modules, ${classic.length} plain scripts in ${Date.now() - started} ms`);
  }
}

/** The emulator's shell: plain scripts bundled from platform/emulator, its page and style sheet copied. */
const emulatorScripts = [
  ["platform/emulator/shell.ts", "shell.js"],
  ["platform/emulator/adopt.ts", "adopt.js"],
  ["platform/emulator/exif.ts", "exif.js"],
];
const emulatorCopies = [["platform/emulator/shell.css", "shell.css"]];

/**
 * The shell's page with its style sheet and script written into it: the
 * phone starts the app's launch window from the page's first response,
 * without a round trip for each of its own files first.
 */
function inlineShell(outDir) {
  const page = readFileSync(join(root, "platform/emulator/shell.html"), "utf8");
  const css = readFileSync(join(outDir, "shell.css"), "utf8");
  const js = readFileSync(join(outDir, "shell.js"), "utf8");
  if (/<\/style/i.test(css) || /<\/script/i.test(js)) throw new Error("the shell's style or script cannot be written into its page");
  const style = '<link rel="stylesheet" href="/emulator/shell.css">';
  const script = '<script src="/emulator/shell.js"></script>';
  if (!page.includes(style) || !page.includes(script)) throw new Error("shell.html no longer loads shell.css and shell.js as the build expects");
  // Functions as replacements: the texts may hold "$" patterns.
  return page.replace(style, () => `<style>\n${css}</style>`).replace(script, () => `<script>\n${js}</script>`);
}
/** The pictures and clips of the phone's sample gallery (made by `npm run assets -- samples` and `clips`). */
const emulatorSamples = ["sample1.jpg", "sample2.jpg", "sample3.png", "sample4.jpg", "clip1.webm", "clip2.webm"];

/** Builds the device emulator into `outDir` (default build/emulator/). */
export async function buildEmulator({ outDir = defaultEmulatorOut, quiet = false } = {}) {
  const started = Date.now();
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  for (const [from, to] of emulatorScripts) {
    await build({
      entryPoints: [join(root, from)],
      outfile: join(outDir, to),
      bundle: true,
      format: "iife",
      target,
      // Every byte of the shell lies on the way to the app's first window.
      minify: true,
      logLevel: "warning",
      charset: "utf8",
    });
  }
  for (const [from, to] of emulatorCopies) cpSync(join(root, from), join(outDir, to));
  writeFileSync(join(outDir, "shell.html"), inlineShell(outDir));
  mkdirSync(join(outDir, "samples"), { recursive: true });
  for (const name of emulatorSamples) cpSync(join(root, "platform/emulator/samples", name), join(outDir, "samples", name));
  await precompress(outDir);
  if (!quiet) console.log(`built ${relative(root, outDir)}/: the emulator shell in ${Date.now() - started} ms`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildWww();
  await buildEmulator();
}
