#!/usr/bin/env node
// Records the project's sample video clips in Chromium: a canvas animation
// captured by MediaRecorder as WebM (VP8), a few seconds each, with a cover
// frame as JPEG. Writes the emulator's gallery clips (here), the clip the
// seeded video post plays (server/assets/upload/demo/video/) and the cloud
// stand-in's default cover (server/assets/vod/). The files are committed; run
// this again only to change them: node platform/emulator/samples/makeClips.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { chromiumPath } from "./chromium.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, "..", "..", "..");

/** Runs in the browser: one clip of `seconds`, drawn in `sky` with a moving ball and a caption. */
async function record({ seconds, sky, caption }) {
  const c = document.createElement("canvas");
  c.width = 320;
  c.height = 240;
  const g = c.getContext("2d");
  const draw = (t) => {
    g.fillStyle = sky;
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = "#6dbb5a";
    g.fillRect(0, 170, 320, 70);
    g.fillStyle = "#f1e6d0";
    g.fillRect(40, 90, 120, 80);
    g.fillStyle = "#b5523b";
    g.fillRect(32, 80, 136, 14);
    g.fillStyle = "#ffd75e";
    g.beginPath();
    g.arc(40 + ((t * 90) % 260), 60 + 20 * Math.sin(t * 3), 18, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = "#ffffff";
    g.font = "bold 22px sans-serif";
    g.fillText(caption, 190, 130);
  };
  draw(0);
  const cover = c.toDataURL("image/jpeg", 0.8);
  const stream = c.captureStream(25);
  const recorder = new MediaRecorder(stream, { mimeType: "video/webm;codecs=vp8", videoBitsPerSecond: 250000 });
  const chunks = [];
  recorder.ondataavailable = (e) => e.data.size && chunks.push(e.data);
  const stopped = new Promise((r) => (recorder.onstop = r));
  const start = performance.now();
  recorder.start();
  await new Promise((done) => {
    const frame = () => {
      const t = (performance.now() - start) / 1000;
      draw(t);
      if (t < seconds) requestAnimationFrame(frame);
      else done();
    };
    requestAnimationFrame(frame);
  });
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
  let text = "";
  for (const b of bytes) text += String.fromCharCode(b);
  return { video: btoa(text), cover: cover.slice(cover.indexOf(",") + 1) };
}

const clips = [
  { seconds: 3, sky: "#8ec9f0", caption: "校园", video: [join(here, "clip1.webm"), join(root, "server/assets/upload/demo/video/campus.webm")], cover: [join(root, "server/assets/upload/demo/video/campus.jpg"), join(root, "server/assets/vod/default-cover.jpg")] },
  { seconds: 2, sky: "#f0b48e", caption: "操场", video: [join(here, "clip2.webm")], cover: [] },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
try {
  const page = await browser.newPage();
  for (const clip of clips) {
    const { video, cover } = await page.evaluate(record, clip);
    for (const file of clip.video) {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, Buffer.from(video, "base64"));
    }
    for (const file of clip.cover) {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, Buffer.from(cover, "base64"));
    }
    console.log(`${clip.video.join(", ")}: ${Buffer.from(video, "base64").length} bytes`);
  }
} finally {
  await browser.close();
}
