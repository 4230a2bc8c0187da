import type { FastifyInstance } from "fastify";
import { realpathSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { pathToFileURL } from "node:url";
import { buildApp, type AppOptions } from "./app";
import { outboxAccess, type OutboxAccess } from "./routes/smsOutbox";
import { readSettings, type Settings } from "./settings";

export interface RunningServer {
  app: FastifyInstance;
  /** Base address of the service, with the port actually bound, e.g. "http://127.0.0.1:8080/". */
  serviceUrl: string;
  /** The app's entry page on this service. */
  appUrl: string;
  /** Who may read the SMS outbox, by where the service listens and SMS_OUTBOX_OPEN. */
  smsOutbox: OutboxAccess;
}

export interface StartOptions {
  /** Fastify's logger setting; default true (info lines on stdout). */
  logger?: AppOptions["logger"];
}

/**
 * Builds the service and listens. Settings not given are read from the
 * environment with their defaults, so a script can override only the port.
 */
export async function startServer(
  settings: Partial<Settings> = {},
  options: StartOptions = {},
): Promise<RunningServer> {
  const { port, host, ...service } = { ...readSettings(), ...settings };
  const app = await buildApp({ ...service, logger: options.logger ?? true });
  try {
    await app.listen({ port, host });
  } catch (err) {
    await app.close();
    throw err;
  }
  const bound = (app.server.address() as AddressInfo).port;
  const shownHost = host.includes(":") ? `[${host}]` : host;
  const serviceUrl = `http://${shownHost}:${bound}/`;
  const smsOutbox = outboxAccess(service.smsOutboxOpen, app.addresses());
  return { app, serviceUrl, appUrl: `${serviceUrl}www/html/index.html`, smsOutbox };
}

/** The start's line on the SMS outbox: where it is, and who can read it. */
function outboxLine(base: string, access: OutboxAccess): string {
  const address = `${base}/sms/outbox`;
  if (access === "loopback") return `  SMS outbox (codes, new passwords):  ${address} (this computer only)`;
  if (access === "setting") return `  SMS outbox (codes, new passwords):  ${address} (open to everyone who reaches the service: SMS_OUTBOX_OPEN)`;
  return "  SMS outbox: closed, as the service is reachable beyond this computer (SMS_OUTBOX_OPEN=1 opens it to everyone)";
}

/** What `npm start` prints: one address per way in, each named. */
export function startedText(running: Pick<RunningServer, "serviceUrl" | "appUrl" | "smsOutbox">): string {
  const base = running.serviceUrl.replace(/\/$/, "");
  return [
    "Campus demo service is running. Open:",
    `  Emulator (the app as on a phone):   ${running.serviceUrl}`,
    `  App in a plain browser:             ${running.appUrl}`,
    `  Service (JSON, the app's base):     ${base}/rs/…, ${base}/op/…, ${base}/wx/…`,
    outboxLine(base, running.smsOutbox),
  ].join("\n");
}

async function main(): Promise<void> {
  const running = await startServer(readSettings());
  console.log(startedText(running));
  const stop = () => {
    running.app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

function runDirectly(): boolean {
  const entry = process.argv[1];
  if (!entry) return false;
  try {
    return import.meta.url === pathToFileURL(realpathSync(entry)).href;
  } catch {
    return false;
  }
}

if (runDirectly()) {
  main().catch((err: unknown) => {
    console.error(`The campus demo service could not start: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
