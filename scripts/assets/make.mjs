#!/usr/bin/env node
// Remakes one of the committed pictures or clips: npm run assets -- <name>.
// Each is made rarely (only to change it) and drawn by Chromium, so none is
// part of the build; their outputs are committed. The emulator's sample
// makers stay beside the samples they write, as the emulator's own files.
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, "..", "..");

/** Each maker: its file from the repository root and what it writes. */
export const MAKERS = {
  favicon: { file: "scripts/assets/favicon.mjs", writes: "src/favicon.ico, the app's icon" },
  introclip: { file: "scripts/assets/introclip.mjs", writes: "src/video/introduction.webm, the introduction's default clip" },
  screenshots: { file: "scripts/assets/screenshots.mjs", writes: "docs/screenshots/, the README's pictures" },
  samples: { file: "platform/emulator/samples/make.mjs", writes: "the emulator gallery's pictures" },
  clips: { file: "platform/emulator/samples/makeClips.mjs", writes: "the gallery's clips, the seeded video post's clip and the video stand-in's cover" },
};

function usage() {
  const width = Math.max(...Object.keys(MAKERS).map((name) => name.length));
  return ["npm run assets -- <name>, one of:", ...Object.entries(MAKERS).map(([name, m]) => `  ${name.padEnd(width)}  ${m.writes}`)].join("\n");
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const names = process.argv.slice(2);
  const unknown = names.filter((name) => !(name in MAKERS));
  if (names.length === 0 || unknown.length > 0) {
    if (unknown.length > 0) console.error(`no asset maker named ${unknown.join(", ")}`);
    console.error(usage());
    process.exit(1);
  }
  for (const name of names) {
    const result = spawnSync(process.execPath, [join(root, MAKERS[name].file)], { stdio: "inherit", cwd: root });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
}
