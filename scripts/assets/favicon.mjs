#!/usr/bin/env node
// Draws the app's icon (the brand-blue tile with 校 in white) with
// Chromium's canvas and writes it as src/favicon.ico, one 32 px PNG inside
// (a tab shows it at 16 px, twice that on a dense screen; every page load
// fetches it, so it carries no larger picture). The icon is committed; run this
// again only to change it:
// npm run assets -- favicon
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../ensure.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const SIZES = [32];

/** Runs in the browser: the icon at `size` px as PNG bytes in base64. */
function draw(size) {
  const c = document.createElement("canvas");
  c.width = c.height = size;
  const g = c.getContext("2d");
  const r = size * 0.22;
  g.fillStyle = "#1f6fd1";
  g.beginPath();
  g.roundRect(0, 0, size, size, r);
  g.fill();
  g.fillStyle = "#fff";
  g.font = `bold ${Math.round(size * 0.68)}px "WenQuanYi Zen Hei", "Noto Sans CJK SC", sans-serif`;
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.fillText("校", size / 2, size * 0.53);
  return c.toDataURL("image/png").split(",")[1];
}

/** An .ico file holding the PNG pictures, each declared with its size. */
function ico(pngs) {
  const head = Buffer.alloc(6 + 16 * pngs.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // an icon
  head.writeUInt16LE(pngs.length, 4);
  let offset = head.length;
  pngs.forEach(({ size, bytes }, i) => {
    const at = 6 + 16 * i;
    head.writeUInt8(size >= 256 ? 0 : size, at);
    head.writeUInt8(size >= 256 ? 0 : size, at + 1);
    head.writeUInt16LE(1, at + 4); // colour planes
    head.writeUInt16LE(32, at + 6); // bits per pixel
    head.writeUInt32LE(bytes.length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += bytes.length;
  });
  return Buffer.concat([head, ...pngs.map((p) => p.bytes)]);
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || findChromium() });
try {
  const page = await browser.newPage();
  await page.setContent("<!DOCTYPE html><html><body></body></html>");
  const pngs = [];
  for (const size of SIZES) pngs.push({ size, bytes: Buffer.from(await page.evaluate(draw, size), "base64") });
  writeFileSync(join(root, "src", "favicon.ico"), ico(pngs));
  console.log("wrote src/favicon.ico");
} finally {
  await browser.close();
}
