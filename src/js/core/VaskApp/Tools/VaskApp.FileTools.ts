/** Local files of the native runtime ("_doc/...", "_downloads/..." and file addresses). */
import { nativeBridge } from "../_environment";

type Failure = (error: { code: number; message: string }) => void;

function bridge() {
  const native = nativeBridge();
  if (!native) throw new Error("local files need the native runtime");
  return native;
}

/**
 * Reads a local file; `mode` "DataUrl" gives a data URL (the only mode the
 * app uses). `reader` is accepted for callers that pass one and not used.
 */
function loadFile(_reader: unknown, path: string, done: (content: string) => void, mode: string = "DataUrl", failed?: Failure): void {
  if (mode !== "DataUrl") throw new Error("loadFile reads data URLs only, not " + mode);
  bridge().files.readAsDataURL(path, done, failed || (() => undefined));
}

/** Deletes a local file; a missing file is no failure. */
function delFile(path: string, done?: () => void): void {
  bridge().files.remove(path, done || (() => undefined), () => undefined);
}

export default { loadFile, delFile };
