/** A published video: its player and what the post says about it. */
import CommonTools from "CommonTools_Core";
import Config from "Config_Core";
import Connect from "Connect_Core";
import WindowTools from "WindowTools_Core";
import Common from "Common_Logic";
import { TEXTS, coverAddress } from "./_videoup";
import { toast } from "../../core/VaskApp/_uikit";

type Reply = Record<string, any>;

const $ = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
/**
 * Only null and undefined become empty text; a 0 still shows as "0", and a missing field never
 * prints "undefined".
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

function ready(): void {
  document.body.classList.add("page-ready");
}

function render(video: Reply): void {
  // Without a configured address the base is "", so a stored path such as "/v/a.mp4" stays as it
  // is instead of gaining the prefix "undefined".
  const base = String(Config.info.targetURL ?? "");
  const player = $<HTMLVideoElement>("player");
  // Stored addresses are absolute from the cloud; the seeded ones are paths on the service.
  player.poster = coverAddress(video.cover_path, base);
  player.src = coverAddress(video.video_path, base);
  $("videoName").textContent = text(video.name);
  $("videoCategory").textContent = text(video.category_name);
  $("videoPublisher").textContent = text(video.publisher);
  // "YYYY-MM-DD hh:mm" of the stored local time.
  $("videoTime").textContent = text(video.create_time).slice(0, 16);
  $("videoSummary").textContent = text(video.summary);
  // Revealed only after the fields above are filled, so the block never shows half empty.
  $("videoDetail").hidden = false;
  // A video without a name keeps the title the page already has.
  document.title = text(video.name) || document.title;
}

function start(): void {
  Common.initBottomTab();
  const id = WindowTools.getExtraDataByKey("pid");
  Connect.zhget("/rs/video", { id })
    .done((reply: Reply) => {
      // Code 200 with missing or empty rows gives undefined, so it ends on the empty page below,
      // just as 602 does.
      const video = Number(reply.code) === 200 ? (reply.rows || [])[0] : undefined;
      if (video) render(video);
      else if (Number(reply.code) === 602 || Number(reply.code) === 200) Common.nullPage();
      else Connect.processError(reply);
      ready();
    })
    .fail(() => {
      toast(TEXTS.network);
      // A lost request also marks the page ready, as an answered one does.
      ready();
    });
}

CommonTools.initReady(() => {
  CommonTools.lockOrientation(true);
  CommonTools.importFile(["js/libs/uikit.js"], start);
});
