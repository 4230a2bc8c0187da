/**
 * Picture compression and EXIF orientation, as the runtime's image module
 * does them: pixels are read as stored (the EXIF orientation is NOT applied
 * when decoding; a page turns a picture upright by asking for `rotate`),
 * turned, scaled and encoded again on a canvas.
 */
import type { CompressOptions, ImagesMembers } from "../bridge/definitions";
import { answer, FAIL, MediaError, baseName, type FileSystem } from "./files";
import { EXIF_GLOBAL, EXIF_SCRIPT } from "./names";

/** Quality when the page gives none (1 to 100). */
const DEFAULT_QUALITY = 50;

export interface CompressResult {
  target: string;
  size: number;
  width: number;
  height: number;
}

/** A size option against the source's size: "auto" or absent gives null; "120px", "120" or "50%" a number of pixels. */
export function parseSize(value: unknown, full: number): number | null {
  if (value === undefined || value === null || value === "" || value === "auto") return null;
  const text = String(value).trim();
  const m = /^(\d+(?:\.\d+)?)(px|%)?$/.exec(text);
  if (!m || Number(m[1]) <= 0) throw new MediaError(FAIL.badArgument);
  return m[2] === "%" ? (full * Number(m[1])) / 100 : Number(m[1]);
}

/**
 * The output size: both given, both kept; one given, the other follows the
 * source's proportions; neither, the (turned) source's size.
 */
export function outputSize(width: unknown, height: unknown, source: { width: number; height: number }): { width: number; height: number } {
  const w = parseSize(width, source.width);
  const h = parseSize(height, source.height);
  const round = (n: number) => Math.max(1, Math.round(n));
  if (w !== null && h !== null) return { width: round(w), height: round(h) };
  if (w !== null) return { width: round(w), height: round((w * source.height) / source.width) };
  if (h !== null) return { width: round((h * source.width) / source.height), height: round(h) };
  return { width: source.width, height: source.height };
}

function quarterTurns(rotate: unknown): number {
  if (rotate === undefined || rotate === null || rotate === "") return 0;
  const degrees = Number(rotate);
  if (!Number.isFinite(degrees) || degrees % 90 !== 0) throw new MediaError(FAIL.badArgument);
  return (((degrees / 90) % 4) + 4) % 4;
}

/**
 * A JPEG without its EXIF segments. Chromium turns a JPEG by its EXIF
 * orientation whatever `imageOrientation` asks, so the tag must go before
 * decoding for the pixels to come as stored.
 */
export function withoutExif(bytes: Uint8Array): Uint8Array {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return bytes;
  const kept: Uint8Array[] = [bytes.subarray(0, 2)];
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    // From the start of scan on there are no more header segments.
    if (marker === 0xda) break;
    const end = at + 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
    const exif = marker === 0xe1 && String.fromCharCode(...bytes.subarray(at + 4, at + 8)) === "Exif";
    if (!exif) kept.push(bytes.subarray(at, end));
    at = end;
  }
  kept.push(bytes.subarray(at));
  const out = new Uint8Array(kept.reduce((n, part) => n + part.length, 0));
  let offset = 0;
  for (const part of kept) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

async function decode(blob: Blob): Promise<ImageBitmap> {
  try {
    const bytes = withoutExif(new Uint8Array(await blob.arrayBuffer()));
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: blob.type }), { imageOrientation: "none" });
  } catch {
    throw new MediaError(FAIL.notPicture);
  }
}

function encode(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new MediaError(FAIL.notPicture))), type, quality));
}

/**
 * Compresses `src` into `dst` (a `dst` ending in "/" takes the source's
 * name): turned clockwise by `rotate`, then scaled; JPEG at `quality`/100,
 * PNG only when `dst` ends with ".png". An existing `dst` is replaced only
 * with `overwrite`.
 */
export async function compress(fs: FileSystem, options: CompressOptions): Promise<CompressResult> {
  if (!options || typeof options.src !== "string" || typeof options.dst !== "string") throw new MediaError(FAIL.badArgument);
  const source = await fs.need(options.src);
  const target = options.dst.endsWith("/") ? options.dst + source.name : options.dst;
  if (fs.exists(target) && options.overwrite !== true) throw new MediaError(FAIL.exists);
  const turns = quarterTurns(options.rotate);
  const quality = typeof options.quality === "number" && options.quality > 0 ? Math.min(100, options.quality) : DEFAULT_QUALITY;

  const bitmap = await decode(source.blob);
  try {
    const upright = turns % 2 ? { width: bitmap.height, height: bitmap.width } : { width: bitmap.width, height: bitmap.height };
    const size = outputSize(options.width, options.height, upright);
    const png = /\.png$/i.test(baseName(target));
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext("2d");
    if (!g) throw new MediaError(FAIL.notPicture);
    if (!png) {
      // JPEG has no transparency: what was see-through comes out white, not black.
      g.fillStyle = "#fff";
      g.fillRect(0, 0, size.width, size.height);
    }
    g.imageSmoothingQuality = "high";
    g.translate(size.width / 2, size.height / 2);
    g.rotate((turns * Math.PI) / 2);
    const [w, h] = turns % 2 ? [size.height, size.width] : [size.width, size.height];
    g.drawImage(bitmap, -w / 2, -h / 2, w, h);
    const blob = await encode(canvas, png ? "image/png" : "image/jpeg", quality / 100);
    const entry = fs.put(target, blob);
    return { target, size: entry.size, width: size.width, height: size.height };
  } finally {
    bitmap.close();
  }
}

type OrientationReader = (data: ArrayBuffer) => Promise<number | undefined>;
let exifReader: Promise<OrientationReader> | undefined;

/** The EXIF reader, its script loaded at the first call (again after a failed load). */
function readOrientation(data: ArrayBuffer): Promise<number | undefined> {
  exifReader ??= new Promise<OrientationReader>((resolve, reject) => {
    const known = (globalThis as Record<string, unknown>)[EXIF_GLOBAL];
    if (typeof known === "function") return resolve(known as OrientationReader);
    const script = document.createElement("script");
    script.src = EXIF_SCRIPT;
    script.onload = () => {
      const reader = (globalThis as Record<string, unknown>)[EXIF_GLOBAL];
      if (typeof reader === "function") resolve(reader as OrientationReader);
      else reject(new Error("the EXIF reader did not load"));
    };
    script.onerror = () => reject(new Error("the EXIF reader could not be loaded"));
    document.head.append(script);
  }).catch((error: unknown) => {
    exifReader = undefined;
    throw error;
  });
  return exifReader.then((read) => read(data));
}

/** The EXIF orientation tag (1 to 8) of a local picture: 1 when it has none, or cannot be read. */
export async function orientation(fs: FileSystem, path: string): Promise<number> {
  try {
    const entry = await fs.get(path);
    if (!entry) return 1;
    const tag = await readOrientation(await entry.blob.arrayBuffer());
    return typeof tag === "number" && tag >= 1 && tag <= 8 ? tag : 1;
  } catch {
    return 1;
  }
}

/** The bridge's `images`, on the phone's file system. */
export function imagesMembers(fs: FileSystem): ImagesMembers {
  return {
    images: {
      compress: (options, done, failed) => answer(() => compress(fs, options), done, failed),
      orientation: (path, done) => answer(() => orientation(fs, path), done, undefined),
    },
  };
}
