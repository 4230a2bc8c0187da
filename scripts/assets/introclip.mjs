#!/usr/bin/env node
// Makes the college introduction's default clip: a few seconds over the
// introduction's poster (a slow zoom, the page's heading and three lines about
// the college fading in), drawn on a canvas in Chromium and recorded as WebM
// (VP8, no sound), written as src/video/introduction.webm. The clip is
// committed; run this again only to change it: npm run assets -- introclip
// A deployment's own video replaces it through INTRO_VIDEO_URL.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../ensure.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const out = join(root, "src", "video", "introduction.webm");

const SCENE = {
  width: 640,
  height: 360,
  seconds: 6,
  heading: "学院介绍",
  lines: ["始建于1958年", "全日制在校生一万三千余人", "开设专业四十二个"],
};

/** Runs in the browser: records the scene, gives the WebM bytes in base64 and the recorded length in ms. */
async function record({ scene, poster }) {
  const canvas = document.createElement("canvas");
  canvas.width = scene.width;
  canvas.height = scene.height;
  const g = canvas.getContext("2d");
  const picture = new Image();
  picture.src = poster;
  await picture.decode();
  const font = '"WenQuanYi Zen Hei", "Noto Sans CJK SC", sans-serif';
  const total = scene.seconds * 1000;
  const fade = (t, from, length = 600) => Math.min(1, Math.max(0, (t - from) / length));

  function draw(t) {
    const { width: w, height: h } = scene;
    // The poster, zooming in slowly from its centre.
    const zoom = 1 + 0.08 * (t / total);
    const pw = w * zoom;
    const ph = (picture.height / picture.width) * pw;
    g.drawImage(picture, (w - pw) / 2, (h - ph) / 2, pw, ph);
    g.fillStyle = "rgba(10, 40, 90, 0.62)";
    g.fillRect(0, 0, w, h);
    g.textAlign = "center";
    g.textBaseline = "middle";
    g.shadowColor = "rgba(0, 0, 0, 0.6)";
    g.shadowBlur = 6;
    g.fillStyle = `rgba(255, 255, 255, ${fade(t, 200)})`;
    g.font = `bold 44px ${font}`;
    g.fillText(scene.heading, w / 2, h * 0.3);
    g.font = `26px ${font}`;
    scene.lines.forEach((line, i) => {
      g.fillStyle = `rgba(255, 255, 255, ${fade(t, 1200 + i * 1000)})`;
      g.fillText(line, w / 2, h * 0.52 + i * 40);
    });
    g.shadowBlur = 0;
    // A thin line that runs along the bottom as the clip goes on.
    g.fillStyle = "#ffffff";
    g.fillRect(0, h - 4, (w * t) / total, 4);
  }

  draw(0);
  const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: "video/webm;codecs=vp8", videoBitsPerSecond: 450_000 });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const stopped = new Promise((done) => (recorder.onstop = done));
  const started = new Promise((done) => (recorder.onstart = done));
  recorder.start();
  await started;
  const begin = performance.now();
  await new Promise((done) => {
    const timer = setInterval(() => {
      const t = performance.now() - begin;
      draw(Math.min(t, total));
      if (t >= total) {
        clearInterval(timer);
        done();
      }
    }, 1000 / 30);
  });
  recorder.stop();
  const length = performance.now() - begin;
  await stopped;
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
  let text = "";
  for (const b of bytes) text += String.fromCharCode(b);
  return { data: btoa(text), length };
}

const poster = `data:image/jpeg;base64,${readFileSync(join(root, "src", "img", "introduction", "poster.jpg")).toString("base64")}`;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || findChromium() });
try {
  const page = await browser.newPage();
  await page.setContent("<!DOCTYPE html><html><body></body></html>");
  const { data, length } = await page.evaluate(record, { scene: SCENE, poster });
  const clip = Buffer.from(data, "base64");
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, clip);
  console.log(`wrote src/video/introduction.webm (${(length / 1000).toFixed(1)} s, ${Math.round(clip.length / 1024)} KiB)`);
} finally {
  await browser.close();
}
