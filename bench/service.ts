/**
 * The demo service's rate against a bare node:http server that sends the same
 * bytes with the same content type: autocannon on 127.0.0.1, bounded runs,
 * the two servers measured in turn.
 */
import autocannon from "autocannon";
import { createServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import { median } from "./micro";

export interface Rate {
  service: number;
  bare: number;
}

export interface Target {
  url: string;
  method?: string;
  body?: string;
  headers?: Record<string, string>;
}

async function rate(target: Target, seconds: number): Promise<number> {
  const { url, method = "GET", body, headers = {} } = target;
  const result = await autocannon({ url, method: method as "GET", body, headers, connections: 10, pipelining: 1, duration: seconds });
  if (result.errors || result.non2xx) throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx replies`);
  return result.requests.average;
}

/** The reply's status, headers and bytes as sent (not decompressed). */
function fetchRaw(target: Target): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(target.url, { method: target.method ?? "GET", headers: target.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(target.body);
  });
}

/** Requests per second of `target` on the service and of the same reply on a bare server; `rounds` turns each. */
export async function compareRate(target: Target, options: { seconds: number; rounds: number }): Promise<Rate> {
  const sample = await fetchRaw(target);
  if (sample.status !== 200) throw new Error(`${target.url} answered ${sample.status}`);
  const body = sample.body;
  const type = String(sample.headers["content-type"] ?? "application/octet-stream");
  const encoding = sample.headers["content-encoding"] as string | undefined;
  const bare = createServer((_req, res) => {
    const head: Record<string, string | number> = { "content-type": type, "content-length": body.length };
    if (encoding) head["content-encoding"] = encoding;
    res.writeHead(200, head);
    res.end(body);
  });
  await new Promise<void>((r) => bare.listen(0, "127.0.0.1", r));
  const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;
  const service: number[] = [];
  const plain: number[] = [];
  try {
    for (let i = 0; i < options.rounds; i++) {
      service.push(await rate(target, options.seconds));
      plain.push(await rate({ ...target, url: bareUrl }, options.seconds));
    }
  } finally {
    await new Promise((r) => bare.close(r));
  }
  return { service: median(service), bare: median(plain) };
}
