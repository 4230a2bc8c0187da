/** Rules of the video publishing screen, apart from the page so they can be tested alone. */

/** Longest title and summary (in UTF-16 units, as the fields count them). */
export const TITLE_LIMIT = 50;
export const SUMMARY_LIMIT = 100;

/** The cloud's answer: 0 uploaded, 1015 the file name is too long. */
export const UPLOADED = 0;
export const NAME_TOO_LONG = 1015;

/** How long a recording start counts as under way (in ms). */
export const RECORD_START_MS = 1000;

export const TEXTS = {
  recordStarting: "录制正在启动，请稍等!",
  recordFailed: "录制视频失败，请重试！",
  nameTooLong: "视频名过长，请修改后重试!",
  uploadFailed: "视频上传失败，请重试!",
  sent: "发送成功!",
  noTitle: "请输入标题",
  noSummary: "请输入简介",
  noCategory: "请选择分类",
  noVideo: "请上传视频",
  network: "网络不给力，请稍后再试",
} as const;

/** The counter under a field: its length, "/" and the limit. */
export const counter = (text: string, limit: number) => `${text.length}/${limit}`;

/** A cover address from the cloud: used as it is when it begins with "http" in any case, else on the service's base. */
export function coverAddress(coverURL: unknown, base: string): string {
  const text = coverURL === undefined || coverURL === null ? "" : String(coverURL);
  return text.slice(0, 4).toLowerCase() === "http" ? text : base + text;
}

export interface VideoDraft {
  title: string;
  summary: string;
  categoryId: unknown;
  videoURL: string;
  coverURL: string;
  videoId: string;
}

/** The first check that fails, in screen order; undefined when the post may be sent. */
export function firstFailure(d: VideoDraft): string | undefined {
  if (d.title.trim() === "") return TEXTS.noTitle;
  if (d.summary.trim() === "") return TEXTS.noSummary;
  if (d.categoryId === undefined || d.categoryId === null || d.categoryId === "") return TEXTS.noCategory;
  if (d.videoURL === "") return TEXTS.noVideo;
  return undefined;
}

/** The body of POST /rs/video. */
export function postBody(d: VideoDraft) {
  return {
    name: d.title.trim(),
    summary: d.summary.trim(),
    category_id: d.categoryId,
    cover_path: d.coverURL,
    video_path: d.videoURL,
    qcloud: d.videoId,
    status: 3,
    is_main: 1,
  };
}

/** What the cloud's answer means for the screen: the video, or the toast to show. */
export function uploadOutcome(result: unknown): { video: { videoId: string; videoURL: string; coverURL: string } } | { toast: string } {
  const list = Array.isArray(result) ? result : [];
  const code = Number(list[0]);
  if (code === NAME_TOO_LONG) return { toast: TEXTS.nameTooLong };
  if (list.length === 0 || code !== UPLOADED) return { toast: TEXTS.uploadFailed };
  const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
  const video = { videoId: text(list[2]), videoURL: text(list[3]), coverURL: text(list[4]) };
  // An upload that names no stored video has left the post nothing to send.
  if (video.videoURL === "") return { toast: TEXTS.uploadFailed };
  return { video };
}
