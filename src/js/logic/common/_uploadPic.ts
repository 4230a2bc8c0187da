/** The shared picture choice: camera or gallery, then the native upload as "community". */
import Config from "Config_Core";
import ImageTools from "ImageTools_Core";
import UITools from "UITools_Core";
import UpLoadPlusTools from "UpLoadPlusTools_Core";
import { UPLOAD_PATH, failureResult, takeCompressedPicture, uploadRecords } from "../../core/VaskApp/Tools/_imageCamera";
import { GALLERY_MAX_SIZE } from "../../core/VaskApp/Tools/_imageRules";
import { nativeBridge } from "../../core/VaskApp/_environment";

function upload(picked: string | string[], continuation: (reply: unknown[]) => void): void {
  UpLoadPlusTools.upLoadFiles({
    url: Config.info.targetURL + UPLOAD_PATH,
    data: { upType: "community" },
    files: uploadRecords(picked),
    successCallback: (reply) => continuation(reply),
    errorCallback: (error) => continuation(failureResult(error)),
  });
}

/**
 * The action sheet "选择照片" (in the app only): "拍照" takes, compresses and
 * uploads a picture, "从相册选择" picks one with the size bound of 972800
 * bytes and uploads it; a gallery error is ignored. `continuation` gets the
 * reply list, or one entry of code 500 when the upload failed. No waiting
 * indicator; the multiple flag is not used.
 */
export function uploadPic(continuation: (reply: unknown[]) => void, _multiple?: boolean): void {
  const bridge = nativeBridge();
  if (!bridge) return;
  bridge.onReady(() =>
    UITools.actionSheet("选择照片", [{ title: "拍照" }, { title: "从相册选择" }], (index) => {
      if (index === 1) takeCompressedPicture((path) => upload(path, continuation));
      else if (index === 2) {
        ImageTools.ImageSelectTools.selectImgFromGallery((picked) => upload(picked, continuation), undefined, {
          isCompress: true,
          maxSize: GALLERY_MAX_SIZE,
        });
      }
    }),
  );
}
