/** The rules of picture preparation, apart from the platform calls. */

/** Where compressed copies go; a copy keeps its source's file name (and so its type). */
export const COMPRESS_FOLDER = "_doc/chat/camera/";
/** Largest file passed through untouched when the caller names none (in bytes): 150 × 1024. */
export const DEFAULT_MAX_SIZE = 153600;
/** Quality of every compression unless the caller asks for one (1 to 100). */
export const DEFAULT_QUALITY = 70;
/** Width of the quality mode (in px); the height follows in proportion. */
export const COMPRESS_WIDTH = 950;
/** Target size of the size mode (in px), as the options write it. */
export const DEFAULT_MAX_WIDTH = "500";
export const DEFAULT_MAX_HEIGHT = "333";
/** The limit that every picture pick of the app uses (in bytes): 950 × 1024. */
export const GALLERY_MAX_SIZE = 972800;

export interface ImageOptions {
  /** Largest file passed through untouched (in bytes); counts only if a positive number. Default 153600. */
  maxSize?: number;
  /** Compress by this quality (1 to 100) at 950 px wide; counts only if a positive number. */
  compressQuality?: number;
  /** Target width of the size mode (whole px as text); default "500". */
  maxWidth?: string;
  /** Target height of the size mode (whole px as text); default "333". */
  maxHeight?: string;
  /** The pickers hand back compressed pictures. */
  isCompress?: boolean;
  /** The gallery returns several pictures. */
  multiple?: boolean;
  /** Anything else goes to the camera or gallery unchanged (a media filter, say). */
  [setting: string]: unknown;
}

export function isPositiveNumber(value: unknown): value is number {
  return typeof value === "number" && value > 0;
}

/** The leading whole number of a text, when it is positive; otherwise none. */
export function pixelsOf(value: unknown): number | undefined {
  if (typeof value !== "string") return undefined;
  const n = parseInt(value, 10);
  return n > 0 ? n : undefined;
}

/** The part of a path after its last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

export function compressDestination(source: string): string {
  return COMPRESS_FOLDER + fileNameOf(source);
}

/** The size limit of the options: `maxSize` when positive, else 153600 bytes. */
export function sizeLimit(options: ImageOptions | undefined): number {
  return isPositiveNumber(options?.maxSize) ? options!.maxSize! : DEFAULT_MAX_SIZE;
}

/**
 * The quality for a file over the limit: limit / size × 100, rounded half
 * up. Worked in whole numbers, so that exactly one half (a file of 200 times
 * the limit) rounds up to 1 and nothing above it does.
 */
export function boundQuality(limit: number, size: number): number {
  return Math.floor((200 * limit + size) / (2 * size));
}

/** Degrees to turn a picture upright by its EXIF tag: mirrored pictures (2, 4, 5, 7) stay as they are. */
export function orientationDegrees(tag: unknown): 0 | 90 | 180 | 270 {
  if (tag === 6) return 90;
  if (tag === 3) return 180;
  if (tag === 8) return 270;
  return 0;
}

/** The path the EXIF reader is given: a file URL read as a path from the root; other paths as they are. */
export function exifPath(path: string): string {
  return path.indexOf("file:///") >= 0 ? "/" + path.replace("file:///", "") : path;
}

/** Percent escapes as single characters, one per byte; everything else stays. */
function percentDecoded(text: string): string {
  return text.replace(/%([0-9a-fA-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/**
 * A data URI as bytes with their MIME type. The payload is the text between
 * the first and a second comma; each decoded character gives one byte (its
 * low 8 bits).
 */
export function dataURItoBlob(dataURI: string): Blob {
  const pieces = dataURI.split(",");
  const header = pieces[0];
  const payload = pieces[1] ?? "";
  const text = header.indexOf("base64") >= 0 ? atob(payload) : percentDecoded(payload);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  const colon = header.indexOf(":");
  const afterColon = colon >= 0 ? header.slice(colon + 1) : header;
  const semicolon = afterColon.indexOf(";");
  const type = semicolon >= 0 ? afterColon.slice(0, semicolon) : afterColon;
  return new Blob([bytes], { type });
}
