import type { Db } from "../db/open";
import type { WxUser } from "../stores/wechat";

/**
 * WeChat accounts of the demo. The teacher's account is bound to the member
 * 13800138002, so the WeChat login signs the teacher in; the second one is
 * bound to the disabled member 13800138004.
 */
export const seedWxUsers: readonly (Omit<WxUser, "created_at" | "headimgurl"> & { mobile: string })[] = [
  { openid: "demo-wx-openid-teacher", unionid: "demo-wx-unionid-teacher", nickname: "王静怡", mobile: "13800138002" },
  { openid: "demo-wx-openid-disabled", unionid: "demo-wx-unionid-disabled", nickname: "陈晓东", mobile: "13800138004" },
];

/**
 * Creates the demo's WeChat accounts and binds them to their members, once:
 * also for a database whose members were seeded before WeChat logins existed.
 */
export function seedWeChat(db: Db, now: () => number = Date.now): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO wx_users (openid, unionid, nickname, headimgurl, created_at)
     VALUES (@openid, @unionid, @nickname, '', @created_at)`,
  );
  const bind = db.prepare(
    `UPDATE OR IGNORE members SET wx_unionid = @unionid, wx_openid = @openid
     WHERE mobile = @mobile AND wx_unionid IS NULL`,
  );
  db.transaction(() => {
    if (db.prepare("SELECT count(*) FROM wx_users").pluck().get() !== 0) return;
    const createdAt = now();
    for (const u of seedWxUsers) {
      insert.run({ openid: u.openid, unionid: u.unionid, nickname: u.nickname, created_at: createdAt });
      bind.run({ unionid: u.unionid, openid: u.openid, mobile: u.mobile });
    }
  })();
}
