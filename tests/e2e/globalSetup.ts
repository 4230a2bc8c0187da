import { cpSync, mkdirSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import type { TestProject } from "vitest/node";
import { buildEmulator, buildWww } from "../../scripts/build.mjs";

declare module "vitest" {
  export interface ProvidedContext {
    wwwRoot: string;
    emulatorRoot: string;
  }
}

/**
 * Builds the app once for the browser tests, with the test-only pages added
 * beside it, and the emulator. Each run builds into folders of its own, so
 * two runs at once never serve each other half-built files.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const root = resolve(__dirname, "../..");
  const run = join(root, ".cache", `e2e-${process.pid}`);
  const out = join(run, "www");
  mkdirSync(out, { recursive: true });
  await buildWww({ outDir: out, quiet: true });
  cpSync(join(__dirname, "fixtures"), out, { recursive: true });
  project.provide("wwwRoot", out);
  const emulator = join(run, "emulator");
  await buildEmulator({ outDir: emulator, quiet: true });
  project.provide("emulatorRoot", emulator);
  return () => rmSync(run, { recursive: true, force: true });
}
