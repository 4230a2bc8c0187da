/** Video: the phone's recorder and the uploader to the cloud video service, through the native video plugin. */
import type { MediaFailure } from "./errors";

/** What the cloud upload hands back: [code, message, videoId, videoURL, coverURL]; code 0 means uploaded. */
export type VideoUploadResult = [code: number, message: string, videoId: string, videoURL: string, coverURL: string];

/** The native video plugin: the phone's recorder and the uploader to the cloud video service. */
export interface BridgeVideo {
  /**
   * Opens the phone's video recorder. `done` gets the recording and a cover
   * picture taken from it, as local addresses ("_doc/video/..."); `failed`
   * gets [code, message]: [-1, "没有权限"], [-2, "用户取消"] or the recorder's own.
   */
  openVideoRecord(done: (paths: [video: string, cover: string]) => void, failed: (error: [code: number, message: string]) => void): void;
  /**
   * Uploads a local video, with its cover picture when `coverPath` is not
   * empty, to the cloud video service, authorised by `signature` (an upload
   * key of the campus service). `done` gets the cloud's answer, refusals
   * included (1015: the file name is too long); `failed` gets a failure when
   * no answer came (no network, a missing file, or nothing moved for
   * `timeout` s: by default 30). `progress` (optional) hears how many bytes
   * of the upload have gone, of how many (0 while unknown).
   */
  uploadVideo2TX(
    options: { signature: string; videoPath: string; coverPath: string; timeout?: number; progress?: (sent: number, total: number) => void },
    done: (result: VideoUploadResult) => void,
    failed: (error: MediaFailure) => void,
  ): void;
}

export interface VideoMembers {
  readonly video: BridgeVideo;
}
