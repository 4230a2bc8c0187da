/**
 * The EXIF reader, a script of its own that the shell loads at the first
 * question for a picture's orientation (images.ts): it is most of the shell's
 * weight and no part of starting the app.
 */
// The small build of the EXIF reader: JPEG and TIFF only, which is all a picture's orientation needs.
import { orientation } from "exifr/dist/mini.esm.mjs";
import { EXIF_GLOBAL } from "./names";

Object.defineProperty(globalThis, EXIF_GLOBAL, { value: orientation, configurable: true });
