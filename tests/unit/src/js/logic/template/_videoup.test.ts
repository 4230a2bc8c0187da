/*
 * Checks the pure parts of the video upload: building the cover address, validating a draft,
 * composing the post body, reading the cloud's answer and the length counter. A draft should pass
 * firstFailure before postBody turns it into a request, and uploadOutcome supplies the video
 * fields such a draft needs.
 */
import { describe, expect, it } from "vitest";
import { TEXTS, counter, coverAddress, firstFailure, postBody, uploadOutcome, type VideoDraft } from "../../../../../../src/js/logic/template/_videoup";

const base = "http://svc:8080";

describe("cover address", () => {
  // An address with a scheme stays untouched, letter case included; anything else is appended to
  // the base, and a missing cover leaves the base alone.
  it.each([
    ["a bare path goes on the base address", "/vod/file/1-cover.jpg", "http://svc:8080/vod/file/1-cover.jpg"],
    ["http is used as it is", "http://cloud.example/c.jpg", "http://cloud.example/c.jpg"],
    ["HTTPS in capitals is used as it is", "HTTPS://CLOUD.EXAMPLE/C.JPG", "HTTPS://CLOUD.EXAMPLE/C.JPG"],
    ["nothing gives the base address", undefined, "http://svc:8080"],
  ])("%s", (_name, cover, address) => {
    expect(coverAddress(cover, base)).toBe(address);
  });
});

describe("the checks before sending, in screen order", () => {
  // A draft that passes every check; the rows overwrite single parts of it. With several parts
  // missing, the first in screen order is reported.
  const ready: VideoDraft = { title: "开幕式", summary: "入场式", categoryId: 4, videoURL: "http://svc/v.webm", coverURL: "http://svc/c.jpg", videoId: "123" };
  it.each([
    ["a title of blanks", { title: "   " }, TEXTS.noTitle],
    ["no title and no summary: the title first", { title: "", summary: "" }, TEXTS.noTitle],
    ["a summary of blanks", { summary: " \n " }, TEXTS.noSummary],
    ["no category", { categoryId: undefined }, TEXTS.noCategory],
    ["no video (after the remove control)", { videoURL: "", coverURL: "", videoId: "" }, TEXTS.noVideo],
    ["everything given", {}, undefined],
  ])("%s", (_name, change, failure) => {
    expect(firstFailure({ ...ready, ...change })).toBe(failure);
  });

  it("posts the trimmed texts, the addresses, the cloud's id, status 3 and is_main 1", () => {
    // Blanks and line breaks around the texts are cut off, and the video id travels under the name
    // qcloud.
    expect(postBody({ ...ready, title: "  开幕式 ", summary: " 入场式\n" })).toEqual({
      name: "开幕式", summary: "入场式", category_id: 4, cover_path: "http://svc/c.jpg", video_path: "http://svc/v.webm", qcloud: "123", status: 3, is_main: 1,
    });
  });
});

describe("the cloud's answer", () => {
  // The answer is read by position: code, message, video id, video address, cover address. Code 0
  // is not enough, since without a video address the upload counts as failed.
  it.each([
    ["uploaded", [0, "成功", "55", "http://c/v.webm", "/c.jpg"], { video: { videoId: "55", videoURL: "http://c/v.webm", coverURL: "/c.jpg" } }],
    ["a file name too long", [1015, "视频文件名过长", "", "", ""], { toast: TEXTS.nameTooLong }],
    ["another refusal", [4003, "签名已使用", "", "", ""], { toast: TEXTS.uploadFailed }],
    ["no list", undefined, { toast: TEXTS.uploadFailed }],
    ["uploaded, but without the video's address", [0, "成功", "55", "", "/c.jpg"], { toast: TEXTS.uploadFailed }],
    ["uploaded, with nothing after the code", [0], { toast: TEXTS.uploadFailed }],
  ])("%s", (_name, result, outcome) => {
    expect(uploadOutcome(result)).toEqual(outcome);
  });

  it("counters read length/limit", () => {
    // The length counts characters, not bytes: fifty Chinese characters give 50/50.
    expect([counter("", 50), counter("校".repeat(50), 50), counter("", 100)]).toEqual(["0/50", "50/50", "0/100"]);
  });
});
