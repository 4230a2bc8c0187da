/**
 * The emulator's picture compression, bundled for a benchmark page: the same
 * code the emulator's bridge runs, on a file system of its own.
 */
import { FileSystem } from "../platform/emulator/files";
import { compress } from "../platform/emulator/images";

Object.assign(globalThis, {
  /** Compresses `blob` as the app's picture tools ask for it (950 px wide, quality 70); the time in ms. */
  async benchEmulatorCompress(blob: Blob): Promise<number> {
    const fs = new FileSystem(location.origin + "/www/");
    fs.put("_doc/bench/photo.jpg", blob, "image/jpeg");
    const t0 = performance.now();
    await compress(fs, { src: "_doc/bench/photo.jpg", dst: "_doc/bench/out.jpg", quality: 70, width: "950px", height: "auto", overwrite: true });
    return performance.now() - t0;
  },
});
