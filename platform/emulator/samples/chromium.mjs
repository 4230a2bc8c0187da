// Which Chromium draws the samples: the CHROMIUM_PATH setting, else the
// first one on PATH. The emulator's makers find it themselves, so the
// platform reaches nothing of the build's scripts.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of NAMES) {
    for (const dir of (process.env.PATH || "").split(delimiter)) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error(`no Chromium found: install one (${NAMES.join(", ")}) or set CHROMIUM_PATH`);
}
