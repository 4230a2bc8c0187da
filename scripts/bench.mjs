#!/usr/bin/env node
// The benchmark (`npm run bench`): builds the app and the emulator into a
// folder of this run, bundles the benchmark and runs it against the demo
// service and Chromium. Not part of `npm test`; it installs nothing beyond the
// lock file. Flags go to the benchmark: --runs N (default 7), --seconds S.
import { build } from "esbuild";
import { spawnSync } from "node:child_process";
import { mkdirSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureChromium, ensurePackages } from "./ensure.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

ensurePackages();
const chromium = ensureChromium();
const { buildEmulator, buildWww } = await import("./build.mjs");
const run = join(root, ".cache", `bench-${process.pid}`);
mkdirSync(run, { recursive: true });
let status = 1;
try {
  const www = join(run, "www");
  const emulator = join(run, "emulator");
  await buildWww({ outDir: www, quiet: true });
  await buildEmulator({ outDir: emulator, quiet: true });
  const bundle = join(run, "bench.mjs");
  await build({ entryPoints: [join(root, "bench", "run.ts")], outfile: bundle, bundle: true, platform: "node", format: "esm", target: "node20", packages: "external", logLevel: "warning" });
  const compressScript = join(run, "emulatorCompress.js");
  await build({ entryPoints: [join(root, "bench", "emulatorCompress.ts")], outfile: compressScript, bundle: true, format: "iife", target: "es2020", logLevel: "warning" });
  const args = [bundle, "--www", www, "--emulator", emulator, "--chromium", chromium, "--emulator-compress", compressScript, ...process.argv.slice(2)];
  status = spawnSync(process.execPath, args, { stdio: "inherit", cwd: root }).status ?? 1;
} finally {
  if (!process.env.BENCH_KEEP) rmSync(run, { recursive: true, force: true });
}
process.exit(status);
