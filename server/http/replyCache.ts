import type { FastifyReply, FastifyRequest } from "fastify";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Db } from "../db/open";
import { chooseEncoding } from "./fileStore";

/** A reply as sent: its JSON text, and its compressed forms once a client has asked for them. */
export interface CachedReply {
  body: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

export interface ReplyCacheOptions {
  /** Most replies kept at once; past it the cache starts over. Default 500. */
  maxEntries?: number;
  /** Replies shorter than this are sent as they are. Default 1024 bytes. */
  compressFrom?: number;
}

/** Tables whose rows change on every login or request and which no cached reply reads. */
const CHURNING = new Set(["sessions", "wx_login_states", "vod_nonces", "sms_codes", "sms_outbox"]);

/**
 * Shaped replies that depend only on stored configuration and content, kept
 * as the bytes sent. Every write of this connection to a table (seen by
 * temporary triggers) and every write of another connection (seen by
 * `PRAGMA data_version`) starts a new generation, and replies of an older
 * generation are made again: a cached reply never outlives the data it shows.
 */
export class ReplyCache {
  private generation = 0;
  private seenDataVersion: number;
  private readonly entries = new Map<string, { generation: number; reply: CachedReply }>();
  private readonly maxEntries: number;
  private readonly compressFrom: number;
  private readonly dataVersion: () => number;

  constructor(db: Db, options: ReplyCacheOptions = {}) {
    this.maxEntries = options.maxEntries ?? 500;
    this.compressFrom = options.compressFrom ?? 1024;
    db.function("reply_cache_written", { deterministic: false }, () => {
      this.generation++;
      return null;
    });
    const tables = db
      // Ordinary tables only: a virtual table takes no trigger, and the search index and its shadow tables
      // change only with the values they index.
      .prepare<[], { name: string }>(
        `SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%'`,
      )
      .all()
      .map((t) => t.name)
      .filter((name) => !CHURNING.has(name));
    for (const table of tables) {
      for (const event of ["INSERT", "UPDATE", "DELETE"]) {
        const quoted = `"${table.replace(/"/g, '""')}"`;
        const trigger = `"reply_cache_${table.replace(/"/g, '""')}_${event.toLowerCase()}"`;
        db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${trigger} AFTER ${event} ON main.${quoted} BEGIN SELECT reply_cache_written(); END`);
      }
    }
    // Only a database file has other connections; one in memory is this connection's alone.
    const version = db.memory ? undefined : db.prepare<[], number>("PRAGMA data_version").pluck();
    this.dataVersion = version ? () => version.get()! : () => 0;
    this.seenDataVersion = this.dataVersion();
  }

  /** The reply kept under `key` if it is as new as the data, else undefined. */
  fresh(key: string): CachedReply | undefined {
    const version = this.dataVersion();
    if (version !== this.seenDataVersion) {
      this.seenDataVersion = version;
      this.generation++;
    }
    const kept = this.entries.get(key);
    return kept && kept.generation === this.generation ? kept.reply : undefined;
  }

  /** The reply under `key`, made by `make` (a JSON-able value) when missing or older than the data. */
  get(key: string, make: () => unknown): CachedReply {
    const kept = this.fresh(key);
    if (kept) return kept;
    const before = this.generation;
    const reply: CachedReply = { body: Buffer.from(JSON.stringify(make())) };
    // A reply made while its own reading wrote something is not kept.
    if (this.generation === before) {
      if (this.entries.size >= this.maxEntries) this.entries.clear();
      this.entries.set(key, { generation: this.generation, reply });
    }
    return reply;
  }

  /** Sends a cached reply as JSON, compressed when the client takes it and it is worth it. */
  send(req: FastifyRequest, reply: FastifyReply, cached: CachedReply): FastifyReply {
    reply.type("application/json; charset=utf-8");
    if (cached.body.length < this.compressFrom) return reply.send(cached.body);
    reply.header("vary", "accept-encoding");
    const encoding = chooseEncoding({ br: true, gzip: true }, req.headers["accept-encoding"]);
    if (encoding === "br") {
      cached.br ??= brotliCompressSync(cached.body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: cached.body.length } });
      return reply.header("content-encoding", "br").send(cached.br);
    }
    if (encoding === "gzip") {
      cached.gzip ??= gzipSync(cached.body, { level: 6 });
      return reply.header("content-encoding", "gzip").send(cached.gzip);
    }
    return reply.send(cached.body);
  }
}
