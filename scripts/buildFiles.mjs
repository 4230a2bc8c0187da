// Small pieces the build's steps share.
import { build } from "esbuild";
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/** Every file below `dir`, at any depth. */
export function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Loads a TypeScript module of the app (a table, a constant, a function) through esbuild. */
export async function loadTs(file) {
  const result = await build({ entryPoints: [file], bundle: true, write: false, format: "esm", platform: "neutral", logLevel: "warning" });
  return import("data:text/javascript;base64," + Buffer.from(result.outputFiles[0].text).toString("base64"));
}

/**
 * Bundles service code for Node into `outfile`, its npm packages left as imports, for a script to
 * run or import: `input` names what to bundle (esbuild's `entryPoints` or `stdin`).
 */
export async function bundleForNode(outfile, input) {
  await build({ ...input, outfile, bundle: true, platform: "node", format: "esm", target: "node20", packages: "external", logLevel: "warning" });
  return outfile;
}
