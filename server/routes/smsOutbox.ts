import type { FastifyInstance } from "fastify";
import type { AddressInfo } from "node:net";
import { readFields, textField } from "../http/fields";
import { wholeNumberText } from "../http/params";
import { BadParamError, ResultCode, result } from "../http/replies";
import type { OutboxMessage } from "../stores/sms";

/**
 * Who may read the outbox: "loopback", this computer only (the service listens
 * on the loopback interface alone, or not at all, as in tests); "setting", whoever
 * reaches the service, because SMS_OUTBOX_OPEN says so; "closed".
 */
export type OutboxAccess = "loopback" | "setting" | "closed";

function isLoopback(address: string): boolean {
  return /^127\./.test(address) || address === "::1" || /^::ffff:127\./i.test(address);
}

/**
 * `open`: the setting SMS_OUTBOX_OPEN (undefined when not given); `listening`:
 * where the service listens (a text is a local socket's path, reachable from
 * this computer only).
 */
export function outboxAccess(open: boolean | undefined, listening: readonly (string | Pick<AddressInfo, "address">)[]): OutboxAccess {
  if (open === true) return "setting";
  if (open === false) return "closed";
  return listening.every((a) => typeof a === "string" || isLoopback(a.address)) ? "loopback" : "closed";
}

/**
 * The policy blocks everything except inline styles, which the page needs for STYLE. A script,
 * image or font added to the page would not load until it is widened.
 */
const PAGE_HEADERS = {
  "content-type": "text/html; charset=utf-8",
  "cache-control": "no-store",
  "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'",
  "referrer-policy": "no-referrer",
};

function escapeHtml(text: string): string {
  // One pass turns each of the five characters into a decimal reference, so "<" becomes "&#60;"
  // and an "&" is not escaped twice. Both quotes are covered because the result also lands in
  // attribute values.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Uses the server's own time zone. getMonth counts from 0, hence the + 1: January gives "01".
 */
function timeOf(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.5 "PingFang SC", "Noto Sans CJK SC", "WenQuanYi Zen Hei", "Microsoft YaHei", sans-serif;
         background: #f2f3f5; color: #222; }
  header { background: #3e9cfa; color: #fff; text-align: center; padding: 12px; font-size: 17px; }
  main { max-width: 480px; margin: 0 auto; padding: 16px; }
  .note { color: #888; font-size: 13px; margin: 0 0 14px; }
  section { background: #fff; border-radius: 8px; margin: 0 0 14px; overflow: hidden; }
  h2 { margin: 0; padding: 10px 14px; font-size: 16px; border-bottom: 1px solid #eee; }
  ol { list-style: none; margin: 0; padding: 0; }
  li { padding: 10px 14px; border-top: 1px solid #f3f3f3; }
  li:first-child { border-top: 0; }
  time { display: block; color: #999; font-size: 12px; }
  .empty { text-align: center; color: #999; padding: 40px 0; }
`;

function outboxPage(messages: OutboxMessage[]): string {
  // A Map keeps insertion order, so numbers appear in the order of their first message in the
  // list. Messages to A, B, A give A with two entries, then B with one.
  const byPhone = new Map<string, OutboxMessage[]>();
  for (const m of messages) byPhone.set(m.phone, [...(byPhone.get(m.phone) ?? []), m]);
  const sections = [...byPhone].map(
    ([phone, list]) =>
      `<section><h2>${escapeHtml(phone)}</h2><ol>` +
      list.map((m) => `<li class="sms" data-phone="${escapeHtml(m.phone)}">${escapeHtml(m.text)}<time>${timeOf(m.sent_at)}</time></li>`).join("") +
      `</ol></section>`,
  );
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>短信发件箱（模拟）</title><style>${STYLE}</style></head>` +
    `<body><header>短信发件箱（模拟）</header><main>` +
    `<p class="note">演示服务不发送真实短信：发往各手机号的最新短信列在这里，最新的在前。刷新页面查看新短信。</p>` +
    (sections.length ? sections.join("") : `<p class="empty">还没有短信</p>`) +
    `</main></body></html>`;
}

const closedPage =
  `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">` +
  `<meta name="viewport" content="width=device-width, initial-scale=1">` +
  `<title>短信发件箱（模拟）</title><style>${STYLE}</style></head>` +
  `<body><header>短信发件箱（模拟）</header><main>` +
  `<p class="empty">短信发件箱未开放</p>` +
  `<p class="note">发件箱里有验证码和找回的新密码，所以只在演示服务只监听本机（loopback）时开放。` +
  `服务监听其他网络接口时，设置 SMS_OUTBOX_OPEN=1 后重新启动才能打开它，届时能访问服务的人都能读到这些短信。</p>` +
  `</main></body></html>`;

export interface SmsOutboxOptions {
  /** The setting SMS_OUTBOX_OPEN; undefined: open only while the service listens on the loopback interface alone. */
  open?: boolean;
}

/**
 * What the simulated SMS gateway sent: a page listing the latest messages per
 * number, for a plain browser, and a feed of new messages, which the device
 * emulator shows as notifications on the phone. Every code and every
 * recovered password is there, so both are open only to this computer
 * unless a setting says otherwise (see outboxAccess).
 */
export default async function smsOutboxRoutes(app: FastifyInstance, opts: SmsOutboxOptions): Promise<void> {
  const outbox = app.smsOutbox;
  // Asked at each request: the app is built before it listens, and where it listens decides.
  const closed = () => outboxAccess(opts.open, app.server.listening ? app.addresses() : []) === "closed";

  app.get("/sms/outbox", async (_req, reply) => {
    if (closed()) return reply.code(403).headers(PAGE_HEADERS).send(closedPage);
    return reply.headers(PAGE_HEADERS).send(outboxPage(outbox.latest()));
  });

  // after: the id of the last message already seen; none gives only the id to start from.
  app.get("/sms/outbox/feed", async (req, reply) => {
    if (closed()) return reply.code(403).header("cache-control", "no-store").send(result(ResultCode.ILLEGAL));
    const after = textField(readFields(req), "after");
    reply.header("cache-control", "no-store");
    if (after === undefined || after === "") return { last: outbox.lastId(), messages: [] };
    const seen = wholeNumberText(after);
    if (seen === undefined) throw new BadParamError("field after is not a message id");
    const messages = outbox.since(seen);
    return { last: messages.at(-1)?.id ?? seen, messages };
  });
}
