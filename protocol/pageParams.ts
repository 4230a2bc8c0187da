/**
 * The parameters each page reads: the extras its window was created with, or
 * the query of its address, which carry the same values. A screen that opens
 * a page hands over these names only, and a page reads no other; a test reads
 * every opening and every read of the app against this list and every page
 * name against the page table (pages.ts).
 */
export const pageParams = {
  detailspage: ["pid", "list_type", "catagory_id"],
  publiclist: ["pid", "list_type", "ispage", "catagory_id", "tag_id", "tag_pid", "add_btn"],
  teacherdetails: ["pid", "list_type", "catagory_id"],
  formsubmit: ["pid", "cid", "name", "linkcolid", "tag_id", "tag_pid", "type"],
  /** The WeChat identity to bind; a re-shown window takes them from its `loadUrlReady` extras. */
  thirdlogin: ["openid", "unionid", "nickname", "headimgurl"],
  template_videodetail: ["pid"],
} as const;

export type ParamPage = keyof typeof pageParams;
export type PageParam<P extends ParamPage> = (typeof pageParams)[P][number];

/** Read by any page that sets up the tab bar, after a WeChat login in a browser. */
export const wechatReturnParams = ["sid", "type", "openid"] as const;

/** The sharing marks any page passes on to the service. */
export const shareParams = ["shareTalentId", "importTalentId", "importChannel", "shareGoodsId"] as const;

/** Handed over though the page reads them not: the list screen names its list style when it opens a record's form. */
export const unreadPageParams: Partial<Record<ParamPage, readonly string[]>> = {
  formsubmit: ["list_type"],
};
