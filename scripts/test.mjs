#!/usr/bin/env node
// Runs every test: unit tests, the demo service's tests and the browser tests
// in Chromium. Installs what is missing first. Extra arguments go to vitest.
// Ends with one plain line of the totals: "tests: N passed, N failed".
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureChromium, ensurePackages } from "./ensure.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

ensurePackages();
process.env.CHROMIUM_PATH = ensureChromium();

const report = join(root, ".cache", `vitest-${process.pid}.json`);
mkdirSync(dirname(report), { recursive: true });
const vitest = join(root, "node_modules/vitest/vitest.mjs");
const result = spawnSync(
  process.execPath,
  [vitest, "run", "--reporter=default", "--reporter=json", `--outputFile.json=${report}`, ...process.argv.slice(2)],
  { stdio: "inherit", cwd: root },
);
if (existsSync(report)) {
  const totals = JSON.parse(readFileSync(report, "utf8"));
  rmSync(report, { force: true });
  const skipped = (totals.numPendingTests ?? 0) + (totals.numTodoTests ?? 0);
  console.log(`tests: ${totals.numPassedTests} passed, ${totals.numFailedTests} failed` + (skipped ? `, ${skipped} skipped` : ""));
}
process.exit(result.status ?? 1);
