#!/usr/bin/env node
// Draws the emulator's sample gallery: four flat campus scenes, encoded by
// Chromium's canvas. sample4.jpg is stored lying on its side (800 x 600) with
// an EXIF orientation tag 6, so it shows upright (600 x 800) only to a reader
// that turns it 90 degrees clockwise. The pictures are committed; run this
// again only to change them: node platform/emulator/samples/make.mjs
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { chromiumPath } from "./chromium.mjs";

const here = dirname(fileURLToPath(import.meta.url));

/** Runs in the browser: draws every scene and answers data URLs by file name. */
function drawAll() {
  const SKY = "#8ec9f0";
  const GRASS = "#6dbb5a";

  function canvas(w, h) {
    const c = document.createElement("canvas");
    c.width = w;
    c.height = h;
    return [c, c.getContext("2d")];
  }
  function tree(g, x, y, r) {
    g.fillStyle = "#7a5232";
    g.fillRect(x - r * 0.12, y, r * 0.24, r * 1.1);
    g.fillStyle = "#3f8f3a";
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
  }
  function windows(g, x, y, cols, rows, w, h, gap, colour) {
    g.fillStyle = colour;
    for (let i = 0; i < cols; i++) for (let j = 0; j < rows; j++) g.fillRect(x + i * (w + gap), y + j * (h + gap), w, h);
  }
  function sun(g, x, y) {
    g.fillStyle = "#ffd75e";
    g.beginPath();
    g.arc(x, y, 38, 0, Math.PI * 2);
    g.fill();
  }

  // 1: the teaching building, landscape.
  function teaching() {
    const [c, g] = canvas(800, 600);
    g.fillStyle = SKY;
    g.fillRect(0, 0, 800, 600);
    sun(g, 680, 90);
    g.fillStyle = "#f1e6d0";
    g.fillRect(120, 170, 560, 290);
    g.fillStyle = "#b5523b";
    g.fillRect(100, 150, 600, 30);
    windows(g, 150, 205, 10, 5, 36, 30, 14, "#4f7ea8");
    g.fillStyle = "#6b4a35";
    g.fillRect(370, 390, 60, 70);
    g.fillStyle = GRASS;
    g.fillRect(0, 460, 800, 140);
    g.fillStyle = "#d8d2c4";
    g.beginPath();
    g.moveTo(370, 460);
    g.lineTo(430, 460);
    g.lineTo(520, 600);
    g.lineTo(280, 600);
    g.fill();
    tree(g, 60, 420, 48);
    tree(g, 740, 430, 42);
    return c;
  }

  // 2: the library tower, portrait.
  function library() {
    const [c, g] = canvas(600, 800);
    g.fillStyle = SKY;
    g.fillRect(0, 0, 600, 800);
    g.fillStyle = "#e9ddc8";
    g.fillRect(200, 120, 200, 520);
    g.fillStyle = "#9b3f32";
    g.beginPath();
    g.moveTo(180, 120);
    g.lineTo(300, 40);
    g.lineTo(420, 120);
    g.fill();
    g.fillStyle = "#fff";
    g.beginPath();
    g.arc(300, 190, 40, 0, Math.PI * 2);
    g.fill();
    g.strokeStyle = "#333";
    g.lineWidth = 6;
    g.beginPath();
    g.moveTo(300, 190);
    g.lineTo(300, 162);
    g.moveTo(300, 190);
    g.lineTo(322, 200);
    g.stroke();
    windows(g, 228, 260, 4, 8, 30, 34, 16, "#4f7ea8");
    g.fillStyle = "#efe6d6";
    g.fillRect(60, 480, 480, 160);
    windows(g, 90, 510, 8, 2, 36, 40, 20, "#4f7ea8");
    g.fillStyle = GRASS;
    g.fillRect(0, 640, 600, 160);
    tree(g, 70, 600, 56);
    tree(g, 530, 610, 50);
    return c;
  }

  // 3: the sports field, landscape, drawn for PNG.
  function field() {
    const [c, g] = canvas(800, 600);
    g.fillStyle = SKY;
    g.fillRect(0, 0, 800, 600);
    g.fillStyle = "#58a048";
    g.fillRect(0, 210, 800, 390);
    g.fillStyle = "#c8c8c8";
    g.fillRect(40, 120, 720, 90);
    for (let i = 0; i < 4; i++) {
      g.fillStyle = i % 2 ? "#3a70b8" : "#e05a3a";
      g.fillRect(50, 130 + i * 20, 700, 14);
    }
    g.fillStyle = "#c4553d";
    g.beginPath();
    g.ellipse(400, 420, 380, 170, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = GRASS;
    g.beginPath();
    g.ellipse(400, 420, 300, 110, 0, 0, Math.PI * 2);
    g.fill();
    g.strokeStyle = "#fff";
    g.lineWidth = 4;
    g.beginPath();
    g.moveTo(400, 310);
    g.lineTo(400, 530);
    g.stroke();
    g.beginPath();
    g.arc(400, 420, 40, 0, Math.PI * 2);
    g.stroke();
    return c;
  }

  // 4: the campus gate, portrait; stored turned a quarter left.
  function gate() {
    const [c, g] = canvas(600, 800);
    g.fillStyle = SKY;
    g.fillRect(0, 0, 600, 800);
    sun(g, 480, 110);
    g.fillStyle = GRASS;
    g.fillRect(0, 560, 600, 240);
    g.fillStyle = "#b8a98f";
    g.fillRect(110, 300, 80, 300);
    g.fillRect(410, 300, 80, 300);
    g.fillStyle = "#8d3b2e";
    g.fillRect(80, 250, 440, 70);
    g.fillStyle = "#f5d77a";
    g.fillRect(200, 265, 200, 40);
    g.fillStyle = "#d8d2c4";
    g.beginPath();
    g.moveTo(220, 560);
    g.lineTo(380, 560);
    g.lineTo(480, 800);
    g.lineTo(120, 800);
    g.fill();
    const [s, sg] = canvas(800, 600);
    // Stored pixels: the upright picture turned 90 degrees counter-clockwise.
    sg.translate(0, 600);
    sg.rotate(-Math.PI / 2);
    sg.drawImage(c, 0, 0);
    return s;
  }

  return {
    "sample1.jpg": teaching().toDataURL("image/jpeg", 0.82),
    "sample2.jpg": library().toDataURL("image/jpeg", 0.82),
    "sample3.png": field().toDataURL("image/png"),
    "sample4.jpg": gate().toDataURL("image/jpeg", 0.82),
  };
}

/** An APP1 segment holding one EXIF tag: Orientation (0x0112) = `value`, big-endian TIFF. */
function exifOrientation(value) {
  const body = Buffer.from([
    0x45, 0x78, 0x69, 0x66, 0x00, 0x00, // "Exif\0\0"
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // "MM", 42, IFD0 at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, value >> 8, value & 0xff, 0x00, 0x00, // SHORT x 1
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ]);
  const length = body.length + 2;
  return Buffer.concat([Buffer.from([0xff, 0xe1, length >> 8, length & 0xff]), body]);
}

/** The JPEG with `segment` put after its JFIF header (or right after SOI when it has none). */
function withSegment(jpeg, segment) {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error("not a JPEG");
  let at = 2;
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) at = 4 + jpeg.readUInt16BE(4);
  return Buffer.concat([jpeg.subarray(0, at), segment, jpeg.subarray(at)]);
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
try {
  const page = await browser.newPage();
  const urls = await page.evaluate(drawAll);
  for (const [name, url] of Object.entries(urls)) {
    let bytes = Buffer.from(url.slice(url.indexOf(",") + 1), "base64");
    if (name === "sample4.jpg") bytes = withSegment(bytes, exifOrientation(6));
    writeFileSync(join(here, name), bytes);
    console.log(`${name}: ${bytes.length} bytes`);
  }
} finally {
  await browser.close();
}
