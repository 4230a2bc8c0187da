/** The small build of exifr, which its package ships without types of its own. */
declare module "exifr/dist/mini.esm.mjs" {
  /** The orientation tag (1 to 8) of a JPEG or TIFF, undefined when it has none; rejects for other formats. */
  export function orientation(input: ArrayBuffer | Uint8Array | Blob): Promise<number | undefined>;
}
