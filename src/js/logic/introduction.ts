/**
 * The college introduction: the introduction video and a few words about the
 * college. The video's address is a deployment setting (`introVideoURL` of
 * the service configuration, by default the app's own short clip); when the
 * address is empty or the video cannot be played, the poster stands in its
 * place with a notice.
 */
import CommonTools from "CommonTools_Core";
import Config from "Config_Core";
import { nativeBridge } from "../core/VaskApp/_environment";

/** The configured address of the video, or the empty text. */
function videoAddress(): string {
  const value = (Config.info as Record<string, unknown>).introVideoURL;
  return typeof value === "string" ? value.trim() : "";
}

function showPoster(video: HTMLVideoElement): void {
  video.pause();
  video.hidden = true;
  document.getElementById("introPoster")!.hidden = false;
}

function startVideo(address: string): void {
  const video = document.getElementById("introVideo") as HTMLVideoElement;
  if (!address) return showPoster(video);
  video.addEventListener("error", () => showPoster(video), { once: true });
  video.src = address;
  video.hidden = false;
  document.getElementById("introPoster")!.hidden = true;
  // Web views start a video by themselves only without sound: when refused, start it muted.
  video.play().catch((error: unknown) => {
    if (!(error instanceof DOMException) || error.name !== "NotAllowedError") return;
    video.muted = true;
    video.play().catch(() => undefined);
  });
}

CommonTools.initReady((native) => {
  CommonTools.lockOrientation(true);
  CommonTools.importFile(["js/libs/uikit.js"], () => {
    const bridge = nativeBridge();
    if (native && bridge) bridge.navigator.setStatusBarStyle("dark");
    startVideo(videoAddress());
    document.body.classList.add("page-ready");
  });
});
