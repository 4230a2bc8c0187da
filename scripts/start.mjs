#!/usr/bin/env node
// Builds the app and the device emulator and runs the demo service that
// serves them. Installs the npm packages first when they are missing.
// `--no-build` skips both builds.
// Settings come from the environment (see README): the service's PORT, HOST,
// DB_PATH, WWW_ROOT, DEMO_PASSWORD, SESSION_IDLE_HOURS, REMEMBER_DAYS,
// UPLOAD_DIR and UPLOAD_MAX_BYTES (server/settings.ts), and the build's
// deployment settings (scripts/deployment.mjs).
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureChineseFont, ensurePackages } from "./ensure.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

ensurePackages();
ensureChineseFont();
const { buildEmulator, buildWww } = await import("./build.mjs");
if (!process.argv.includes("--no-build")) {
  await buildWww();
  await buildEmulator();
}
const { bundleForNode } = await import("./buildFiles.mjs");
const serverFile = await bundleForNode(join(root, ".cache", "server", "server.mjs"), { entryPoints: [join(root, "server", "server.ts")] });

const child = spawn(process.execPath, [serverFile], { stdio: "inherit", cwd: root });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
