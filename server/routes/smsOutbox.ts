/*
 * Shows the same outbox in two forms: an HTML page grouped by phone number, and a JSON feed that a
 * client polls with a cursor. A poller first calls the feed without `after` to learn the current
 * last id, then sends each reply's `last` back as the next `after`, so that it gets what came
 * later. The code here only reads the outbox, and both replies are marked no-store because the
 * list changes between requests.
 */
import type { FastifyInstance } from "fastify";
import { readFields, textField } from "../fields";
import { wholeNumberText } from "../params";
import { BadParamError } from "../protocol";
import type { OutboxMessage } from "../sms";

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

/**
 * What the simulated SMS gateway sent: a page listing the latest messages per
 * number, for a plain browser, and a feed of new messages, which the device
 * emulator shows as notifications on the phone.
 */
export default async function smsOutboxRoutes(app: FastifyInstance): Promise<void> {
  const outbox = app.smsOutbox;

  app.get("/sms/outbox", async (_req, reply) => reply.headers(PAGE_HEADERS).send(outboxPage(outbox.latest())));

  // after: the id of the last message already seen; none gives only the id to start from.
  app.get("/sms/outbox/feed", async (req, reply) => {
    const after = textField(readFields(req), "after");
    reply.header("cache-control", "no-store");
    // A first call gets no old messages, only the id to continue from.
    if (after === undefined || after === "") return { last: outbox.lastId(), messages: [] };
    const seen = wholeNumberText(after);
    if (seen === undefined) throw new BadParamError("field after is not a message id");
    const messages = outbox.since(seen);
    // The cursor moves to the last element, so this relies on `since` putting the newest message
    // last. After 7, messages 8 and 9 give last 9; with nothing new, 7 is echoed and the client
    // keeps its place.
    return { last: messages.at(-1)?.id ?? seen, messages };
  });
}
