import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import { readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { Readable } from "node:stream";

export interface EmulatorRouteOptions {
  /** Folder of the built app, served a second time under /emulator/www/. */
  wwwRoot: string;
  /** Folder of the built emulator shell (shell.html, shell.js, shell.css, adopt.js). */
  emulatorRoot: string;
}

/** The script that hands each page its bridge, as a native runtime injects it. */
export const ADOPT_TAG = '<script src="/emulator/adopt.js"></script>';

/** The page with the adopt script as the first child of its head, before any page script. */
export function withAdoptScript(html: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + ADOPT_TAG + html.slice(head.index + head[0].length);
  // No head tag: the parser makes one around the first script it meets.
  const root = /<html(\s[^>]*)?>/i.exec(html);
  const at = root ? root.index + root[0].length : /^\s*<!doctype[^>]*>/i.exec(html)?.[0].length ?? 0;
  return html.slice(0, at) + ADOPT_TAG + html.slice(at);
}

async function textOf(payload: unknown): Promise<string> {
  if (typeof payload === "string") return payload;
  if (Buffer.isBuffer(payload)) return payload.toString("utf8");
  const chunks: Buffer[] = [];
  for await (const chunk of payload as Readable) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
  return Buffer.concat(chunks).toString("utf8");
}

function isWholeHtmlPage(reply: FastifyReply, payload: unknown): boolean {
  const type = String(reply.getHeader("content-type") ?? "");
  return reply.statusCode === 200 && payload != null && type.startsWith("text/html");
}

/**
 * The device emulator: its shell at the service root, its scripts under
 * /emulator/, and the app again under /emulator/www/ with the adopt script
 * put into every page (the app under /www/ stays as it is, for a plain
 * browser).
 */
export default async function emulatorRoutes(app: FastifyInstance, opts: EmulatorRouteOptions): Promise<void> {
  const emulatorRoot = resolve(opts.emulatorRoot);

  await app.register(async (pages) => {
    await pages.register(fastifyStatic, { root: resolve(opts.wwwRoot), prefix: "/emulator/www/", decorateReply: false });
    pages.addHook("onSend", async (_req, reply, payload) => {
      if (!isWholeHtmlPage(reply, payload)) return payload;
      const page = withAdoptScript(await textOf(payload));
      reply.removeHeader("content-length");
      return page;
    });
  });

  await app.register(fastifyStatic, { root: emulatorRoot, prefix: "/emulator/", decorateReply: false, index: false });

  // Read on each visit, so a rebuilt shell is served without a restart.
  app.get("/", async (_req, reply) => {
    let page: string;
    try {
      page = await readFile(join(emulatorRoot, "shell.html"), "utf8");
    } catch {
      return reply.callNotFound();
    }
    return reply.type("text/html; charset=utf-8").header("cache-control", "no-cache").send(page);
  });
}
