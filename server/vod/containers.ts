/** A video container recognised by its first bytes, with the extension it is stored under. */
export interface VideoKind {
  mime: string;
  ext: string;
}

const ascii = (bytes: Uint8Array, offset: number, text: string) =>
  [...text].every((c, i) => bytes[offset + i] === c.charCodeAt(0));

/**
 * MP4 and QuickTime (an "ftyp" box first), WebM and Matroska (the EBML
 * header), AVI (a RIFF "AVI " list); anything else is no video.
 */
export function videoKind(bytes: Uint8Array): VideoKind | undefined {
  if (ascii(bytes, 4, "ftyp")) {
    return ascii(bytes, 8, "qt  ") ? { mime: "video/quicktime", ext: "mov" } : { mime: "video/mp4", ext: "mp4" };
  }
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) {
    // The document type sits in the header's first few dozen bytes.
    const head = Buffer.from(bytes.subarray(0, 64)).toString("latin1");
    return head.includes("webm") ? { mime: "video/webm", ext: "webm" } : { mime: "video/x-matroska", ext: "mkv" };
  }
  if (ascii(bytes, 0, "RIFF") && ascii(bytes, 8, "AVI ")) return { mime: "video/x-msvideo", ext: "avi" };
  return undefined;
}
