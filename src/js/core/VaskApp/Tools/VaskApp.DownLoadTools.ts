/** Downloads into local files of the native runtime. */
import { nativeBridge } from "../_environment";

interface DownloadHandlers {
  /** Receives the local path of the downloaded file. */
  successDownload?: (path: string) => void;
  failDownload?: (error: { code: number; message: string }) => void;
}

/** Downloads `url` into the local cache folder. */
function downloadFileWidthLocalCache(url: string, handlers: DownloadHandlers = {}): void {
  const native = nativeBridge();
  if (!native) {
    if (handlers.failDownload) handlers.failDownload({ code: -1, message: "downloads need the native runtime" });
    return;
  }
  native.downloads.download(
    url,
    { filename: "_downloads/cache/" },
    (path) => handlers.successDownload && handlers.successDownload(path),
    (error) => handlers.failDownload && handlers.failDownload(error),
  );
}

export default { downloadFileWidthLocalCache };
