/**
 * The about screen: the college's logo, the product name, the app's version
 * and a few words about the app.
 */
import CommonTools from "CommonTools_Core";
import Common from "Common_Logic";
import { DEFAULT_VERSION, manifestVersion, versionLine, versionOrDefault } from "./_aboutus";
import { nativeBridge } from "../core/VaskApp/_environment";

/** In the app the runtime knows the version; in a browser the manifest beside the pages does. */
function readVersion(native: boolean, done: (version: string) => void): void {
  const bridge = nativeBridge();
  if (native && bridge) return done(versionOrDefault(bridge.runtime.version));
  fetch(CommonTools.getRealativePath("manifest.json"), { cache: "no-store" })
    .then((response) => (response.ok ? response.json() : undefined))
    .then((manifest) => done(manifestVersion(manifest)))
    .catch(() => done(DEFAULT_VERSION));
}

CommonTools.initReady((native) => {
  CommonTools.lockOrientation(true);
  CommonTools.importFile(["js/libs/uikit.js"], () => {
    Common.initBottomTab();
    readVersion(native, (version) => {
      document.getElementById("appVersion")!.textContent = versionLine(version);
      document.body.classList.add("page-ready");
    });
  });
});
