import type { FastifyInstance } from "fastify";
import { resolve } from "node:path";
import { FileStore } from "../fileStore";
import appFileRoutes, { sendStored } from "./appFiles";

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

/**
 * The device emulator: its shell at the service root, its scripts under
 * /emulator/, and the app again under /emulator/www/ with the adopt script
 * put into every page (the app under /www/ stays as it is, for a plain
 * browser).
 */
export default async function emulatorRoutes(app: FastifyInstance, opts: EmulatorRouteOptions): Promise<void> {
  const emulatorRoot = resolve(opts.emulatorRoot);

  await app.register(appFileRoutes, { root: resolve(opts.wwwRoot), at: "/emulator/www/", transformHtml: withAdoptScript });
  await app.register(appFileRoutes, { root: emulatorRoot, at: "/emulator/", index: "" });

  // Looked at on disk again like every stored file, so a rebuilt shell is served without a restart.
  const shell = new FileStore(emulatorRoot);
  app.get("/", async (req, reply) => {
    const page = shell.get("shell.html");
    return page ? sendStored(req, reply, page) : reply.callNotFound();
  });
}
