import type { FastifyInstance } from "fastify";
import { readFields, textField, type Fields } from "../http/fields";
import { requiredWholeNumber, wholeNumber } from "../http/params";
import { ResultCode, result } from "../http/replies";
import { POST_IS_MAIN, POST_STATUS, type VideoPost } from "../stores/videos";
import { CLOUD_PREFIX, DEFAULT_COVER, type VideoCloud } from "../vod/plugin";
import type { CloudVideo } from "../vod/store";

export interface VideoRouteOptions {
  /** The cloud video stand-in: its signer issues the keys, its store knows the uploaded videos. */
  cloud: VideoCloud;
  /** Where the stand-in is mounted on this service; the stored addresses are paths under it (default "/vod"). */
  cloudPrefix?: string;
}

/** Longest title and summary of a post (in UTF-16 units, as the screen counts them). */
export const TITLE_LIMIT = 50;
export const SUMMARY_LIMIT = 100;

/** An address a page may show: http(s) or a path on the service. */
const isAddress = (text: string) => /^https?:\/\/[^\s]+$/i.test(text) || /^\/[^\s/][^\s]*$/.test(text);

type Checked = { post: VideoPost } | { refusal: string };

function checkPost(fields: Fields): Checked {
  const name = textField(fields, "name")?.trim() ?? "";
  const summary = textField(fields, "summary")?.trim() ?? "";
  const coverPath = textField(fields, "cover_path")?.trim() ?? "";
  const videoPath = textField(fields, "video_path")?.trim() ?? "";
  const qcloud = textField(fields, "qcloud")?.trim() ?? "";
  const categoryId = wholeNumber(fields, "category_id");
  if (!name || name.length > TITLE_LIMIT) return { refusal: "name is empty or too long" };
  if (!summary || summary.length > SUMMARY_LIMIT) return { refusal: "summary is empty or too long" };
  if (categoryId === undefined) return { refusal: "no category_id" };
  if (!isAddress(coverPath) || !isAddress(videoPath)) return { refusal: "cover_path or video_path is not an address" };
  if (!qcloud) return { refusal: "no qcloud" };
  if (wholeNumber(fields, "status") !== POST_STATUS || wholeNumber(fields, "is_main") !== POST_IS_MAIN) {
    return { refusal: "status or is_main is not the published post's" };
  }
  return { post: { name, summary, category_id: categoryId, cover_path: coverPath, video_path: videoPath, qcloud } };
}

/**
 * The addresses a post of `uploaded` shows: paths on this service under the
 * stand-in's prefix, made from the cloud's own record of the upload. The
 * addresses a client sends are never stored: they could name any site, and
 * even the cloud's own answer is built from the Host of the upload request.
 */
function storedAddresses(uploaded: CloudVideo, prefix: string): { video_path: string; cover_path: string } {
  return {
    video_path: `${prefix}/file/${uploaded.file}`,
    cover_path: uploaded.cover ? `${prefix}/file/${uploaded.cover}` : `${prefix}/assets/${DEFAULT_COVER}`,
  };
}

/** The upload key, the video categories and the video posts. */
export default async function videoRoutes(app: FastifyInstance, opts: VideoRouteOptions): Promise<void> {
  const { videos } = app;
  const { signer, store: cloudStore } = opts.cloud;
  const cloudPrefix = opts.cloudPrefix ?? CLOUD_PREFIX;

  // POST /rs/generate_upload_key: sid only. Reply: signature, one upload to the cloud video
  // service within 30 minutes; 601 without a login.
  app.post("/rs/generate_upload_key", async (req) => {
    const member = req.signedInMember();
    if (member === undefined) return result(ResultCode.LOGIN_REQUIRED);
    return result(ResultCode.OK, { signature: signer.issue(member).signature });
  });

  // GET /rs/video_category: category (0: what a post is filed under), university_id.
  //   Reply: rows [{ id, name }] in their order; 602 when the university has none.
  app.get("/rs/video_category", async (req) => {
    const fields = readFields(req);
    const rows = videos.categories(requiredWholeNumber(fields, "university_id"), wholeNumber(fields, "category") ?? 0);
    return rows.length ? result(ResultCode.OK, { rows }) : result(ResultCode.NOT_FOUND, { rows: [] });
  });

  // POST /rs/video: a post of the signed-in member: name (at most 50), summary (at most 100), category_id (one
  //   of the member's university), cover_path and video_path (addresses, checked for their form only: the post
  //   stores the paths of the cloud's own record of the upload), qcloud (a video id the cloud issued for this
  //   member's upload key), status 3, is_main 1. Reply: id of the post; 601 without a login, 301 for a field
  //   that does not fit, 604 for another member's video. A second post of the same video stores nothing and
  //   answers the first post's id, so a send repeated after a lost reply does no harm.
  app.post("/rs/video", async (req) => {
    const fields = readFields(req);
    const member = req.signedInMember();
    if (member === undefined) return result(ResultCode.LOGIN_REQUIRED);
    const checked = checkPost(fields);
    if ("refusal" in checked) {
      req.log.info({ reason: checked.refusal }, "video post refused");
      return result(ResultCode.BAD_PARAM);
    }
    const { post } = checked;
    const uploaded = cloudStore.find(post.qcloud);
    if (!uploaded) return result(ResultCode.BAD_PARAM);
    if (uploaded.member_id !== member) return result(ResultCode.ILLEGAL_USER);
    const university = app.members.findById(member)?.university_id;
    if (university === undefined || !videos.isCategoryOf(post.category_id, university)) return result(ResultCode.BAD_PARAM);
    const earlier = videos.findByQcloud(post.qcloud);
    if (earlier) return result(ResultCode.OK, { id: earlier.id });
    return result(ResultCode.OK, { id: videos.publish({ ...post, ...storedAddresses(uploaded, cloudPrefix) }, member) });
  });

  // GET /rs/video: id. Reply: rows [{ id, name, summary, category_id, category_name, cover_path, video_path,
  //   publisher, create_time }]; 602 when there is no such post.
  app.get("/rs/video", async (req) => {
    const id = requiredWholeNumber(readFields(req), "id");
    const video = videos.find(id);
    if (!video) return result(ResultCode.NOT_FOUND, { rows: [] });
    const { id: _, u_id: _owner, qcloud: _cloud, ...shown } = video;
    return result(ResultCode.OK, { rows: [{ id, ...shown }] });
  });
}
