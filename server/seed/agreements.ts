import type { Db } from "../db/open";

/**
 * The user agreement that the registration screen links to. The pictures use
 * addresses relative to the service (the client puts its base address in front
 * of those inside `detail-content`). One picture carries an onload handler: it
 * stands for the markup an editor may paste into the college's back office,
 * which the client must clean before it enters a page.
 */
export const AGREEMENT_HTML = [
  `<h2 class="agreement-title">智慧校园用户服务协议</h2>`,
  `<p class="agreement-date">更新日期：2026年2月1日　生效日期：2026年2月1日</p>`,
  `<div class="detail-content">`,
  `<p>欢迎使用智慧校园客户端（以下简称“本应用”）。本应用由学院信息中心负责建设和运营，面向全院教职工和在校学生提供校园资讯、网上办事和教学服务。请您在注册前仔细阅读本协议，注册即表示您已阅读并同意本协议的全部内容。</p>`,
  `<h3>一、账号注册与使用</h3>`,
  `<p>1. 您应使用本人实名登记的手机号码注册，并如实填写身份信息。学院有权对注册信息进行核验。</p>`,
  `<p>2. 账号仅限本人使用，不得转借、出租或出售。因您保管不善导致账号被他人使用的，由您自行承担相应责任。</p>`,
  `<p><img src="/upload/demo/agreement/account.png" alt="账号安全" onload="window.__agreementHandler = 1"></p>`,
  `<p>3. 发现账号被盗用或存在安全漏洞时，请立即修改密码并联系信息中心（内线 6080）。</p>`,
  `<h3>二、个人信息保护</h3>`,
  `<p>1. 本应用仅在提供服务所必需的范围内收集您的姓名、学号或工号、手机号码和头像等信息，不会向与学院无关的第三方提供。</p>`,
  `<p>2. 您提交的请假、报修、奖助学金申请等信息，仅由相关职能部门在办理业务时查阅。</p>`,
  `<p><img src="/upload/demo/agreement/privacy.png" alt="个人信息保护"></p>`,
  `<p>3. 您可以在“我的—设置”中修改个人资料，或联系信息中心注销账号。</p>`,
  `<h3>三、使用规范</h3>`,
  `<p>您在使用本应用时应遵守国家法律法规和学院规章制度，不得发布违法、虚假或侵犯他人权益的信息，不得利用本应用从事与学习、工作无关的商业活动。</p>`,
  `<h3>四、服务的变更与中止</h3>`,
  `<p>学院可根据工作需要调整服务内容。系统维护期间部分功能可能暂停使用，学院将提前通过通知公告告知。</p>`,
  `<h3>五、其他</h3>`,
  `<p>本协议的解释权归学院所有。如有疑问，请在工作日8:30至17:00联系信息中心。</p>`,
  `</div>`,
].join("");

const agreements = [
  { title: "智慧校园用户服务协议", context: AGREEMENT_HTML, status: 1, create_time: "2026-02-01 09:00:00" },
  // The draft of the next version, not yet in force.
  { title: "智慧校园用户服务协议（修订稿）", context: "<h2>智慧校园用户服务协议（修订稿）</h2><p>修订中，暂未发布。</p>", status: 0, create_time: "2026-02-20 16:00:00" },
];

export function seedAgreements(db: Db): void {
  const insert = db.prepare("INSERT INTO agreements (title, context, status, create_time) VALUES (@title, @context, @status, @create_time)");
  db.transaction(() => {
    if (db.prepare("SELECT count(*) FROM agreements").pluck().get() !== 0) return;
    for (const a of agreements) insert.run(a);
  })();
}
