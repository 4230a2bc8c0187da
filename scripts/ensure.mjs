#!/usr/bin/env node
// Installs what the project needs and a fresh machine lacks: the npm packages
// (from the lock file) and, for the browser tests, Chromium with a Chinese
// font from Debian's packages when the user is root. Uses nothing but Node.
import { execFileSync, spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, readFileSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

function say(text) {
  console.log(`[setup] ${text}`);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: "inherit", cwd: root, ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(" ")} failed (exit ${result.status})`);
}

function missingPackages() {
  const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
  const missing = names.filter((name) => !existsSync(join(root, "node_modules", name, "package.json")));
  // The SQLite binding is compiled at install time; a skipped build leaves the package without it.
  if (!missing.includes("better-sqlite3") && !existsSync(join(root, "node_modules/better-sqlite3/build/Release/better_sqlite3.node"))) {
    missing.push("better-sqlite3 (native build)");
  }
  return missing;
}

export function ensurePackages() {
  const missing = missingPackages();
  if (missing.length === 0) return;
  say(`installing npm packages (missing: ${missing.join(", ")})`);
  const lock = existsSync(join(root, "package-lock.json"));
  run("npm", [lock ? "ci" : "install", "--no-audit", "--no-fund"]);
  if (!existsSync(join(root, "node_modules/better-sqlite3/build/Release/better_sqlite3.node"))) {
    run("npm", ["rebuild", "better-sqlite3"]);
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH || "").split(delimiter)) {
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not in this folder
    }
  }
  return null;
}

/** Chromium from the CHROMIUM_PATH setting, else the first one found on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

function hasChineseFont() {
  try {
    return execFileSync("fc-list", [":lang=zh", "family"], { encoding: "utf8" }).trim().length > 0;
  } catch {
    return false;
  }
}

const isRoot = () => typeof process.getuid === "function" && process.getuid() === 0;

/**
 * The app's texts are Chinese: without a Chinese font the browser draws
 * boxes. Installs Debian's fonts-wqy-zenhei as root; otherwise says plainly
 * how to get one and goes on (the app runs all the same).
 */
export function ensureChineseFont() {
  if (hasChineseFont()) return true;
  if (!isRoot() || !onPath("apt-get")) {
    say("no Chinese font found: the app's texts will show as boxes. Install one, e.g. `sudo apt-get install fonts-wqy-zenhei` (Debian/Ubuntu) or fonts-noto-cjk; macOS and Windows have one already.");
    return false;
  }
  say("installing fonts-wqy-zenhei (a Chinese font) from Debian's packages");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  try {
    run("apt-get", ["update", "-qq"], { env });
    run("apt-get", ["install", "-y", "-qq", "--no-install-recommends", "fonts-wqy-zenhei"], { env });
  } catch (error) {
    say(`the font could not be installed (${error.message}); the app runs, but its texts may show as boxes`);
    return false;
  }
  return hasChineseFont();
}

export function ensureChromium() {
  const debs = [];
  if (!findChromium()) debs.push("chromium");
  if (!hasChineseFont()) debs.push("fonts-wqy-zenhei");
  if (debs.length > 0) {
    if (!isRoot()) {
      throw new Error(
        `the browser tests need ${debs.join(" and ")}: install them (sudo apt-get install ${debs.join(" ")}) or set CHROMIUM_PATH`,
      );
    }
    say(`installing ${debs.join(", ")} from Debian's packages`);
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    run("apt-get", ["update", "-qq"], { env });
    run("apt-get", ["install", "-y", "-qq", "--no-install-recommends", ...debs], { env });
  }
  const chromium = findChromium();
  if (!chromium) throw new Error("Chromium is still missing after the install");
  return chromium;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  ensurePackages();
  if (process.argv.includes("--chromium")) say(`chromium: ${ensureChromium()}`);
}
