import type { FastifyInstance } from "fastify";
import { resolve } from "node:path";
import { FileStore } from "../http/fileStore";
import appFileRoutes, { sendStored } from "./appFiles";

export interface EmulatorRouteOptions {
  /** Folder of the built app, served a second time under /emulator/www/. */
  wwwRoot: string;
  /** Folder of the built emulator shell (shell.html, shell.js, shell.css, adopt.js). */
  emulatorRoot: string;
  /** A Link header for a file of the app, as under /www/. */
  linkHeader?: (path: string) => string | undefined;
}

/** Where the script that hands each page its bridge is served (the shell's build). */
export const ADOPT_ADDRESS = "/emulator/adopt.js";

/**
 * The adopt script as it goes into a page: its text itself, so that a window
 * does not wait for one more request before its first script (as a native
 * runtime injects its bridge); its address when the text is not at hand.
 */
export function adoptTag(text: string | undefined): string {
  if (text === undefined || /<\/script/i.test(text)) return `<script src="${ADOPT_ADDRESS}"></script>`;
  return `<script>${text.trim()}</script>`;
}

/** The page with the adopt script `tag` as the first child of its head, before any page script. */
export function withAdoptScript(html: string, tag: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length);
  // No head tag: the parser makes one around the first script it meets.
  const root = /<html(\s[^>]*)?>/i.exec(html);
  const at = root ? root.index + root[0].length : /^\s*<!doctype[^>]*>/i.exec(html)?.[0].length ?? 0;
  return html.slice(0, at) + tag + html.slice(at);
}

/**
 * The device emulator: its shell at the service root, its scripts under
 * /emulator/, and the app again under /emulator/www/ with the adopt script
 * written into every page (the app under /www/ stays as it is, for a plain
 * browser). A page written before the shell was rebuilt keeps the adopt
 * script it got until the page itself is rebuilt, as a build does with both.
 */
export default async function emulatorRoutes(app: FastifyInstance, opts: EmulatorRouteOptions): Promise<void> {
  const emulatorRoot = resolve(opts.emulatorRoot);

  // Looked at on disk again like every stored file, so a rebuilt shell is served without a restart.
  const shell = new FileStore(emulatorRoot);
  const adoptText = () => shell.get(ADOPT_ADDRESS.slice("/emulator/".length))?.body.toString("utf8");
  await app.register(appFileRoutes, { root: resolve(opts.wwwRoot), at: "/emulator/www/", linkHeader: opts.linkHeader, transformHtml: (html) => withAdoptScript(html, adoptTag(adoptText())) });
  await app.register(appFileRoutes, { root: emulatorRoot, at: "/emulator/", index: "" });

  app.get("/", async (req, reply) => {
    const page = shell.get("shell.html");
    return page ? sendStored(req, reply, page) : reply.callNotFound();
  });
}
