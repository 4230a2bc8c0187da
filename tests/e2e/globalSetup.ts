import { cpSync, mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { TestProject } from "vitest/node";
import { buildEmulator, buildWww } from "../../scripts/build.mjs";

declare module "vitest" {
  export interface ProvidedContext {
    wwwRoot: string;
    emulatorRoot: string;
  }
}

/** Builds the app once for the browser tests, with the test-only pages added beside it, and the emulator. */
export default async function setup(project: TestProject): Promise<void> {
  const root = resolve(__dirname, "../..");
  const out = join(root, ".cache", "www-e2e");
  mkdirSync(out, { recursive: true });
  await buildWww({ outDir: out, quiet: true });
  cpSync(join(__dirname, "fixtures"), out, { recursive: true });
  project.provide("wwwRoot", out);
  const emulator = join(root, ".cache", "emulator-e2e");
  await buildEmulator({ outDir: emulator, quiet: true });
  project.provide("emulatorRoot", emulator);
}
