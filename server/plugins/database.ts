import type { FastifyInstance } from "fastify";
import { openDb, type Db } from "../db/open";
import { seed, type SeedOptions } from "../seed/index";

declare module "fastify" {
  interface FastifyInstance {
    /** The service's SQLite database; closed when the app closes. */
    db: Db;
  }
}

export interface DatabaseOptions extends SeedOptions {
  /** SQLite file, or ":memory:". */
  dbPath: string;
}

async function database(app: FastifyInstance, opts: DatabaseOptions): Promise<void> {
  const db = openDb(opts.dbPath);
  try {
    await seed(db, opts);
  } catch (err) {
    db.close();
    throw err;
  }
  app.decorate("db", db);
  app.addHook("onClose", async () => {
    db.close();
  });
}

/**
 * Fastify keeps what a plugin decorates inside the plugin; this marker (the one
 * fastify-plugin sets) lets the database reach the whole app.
 */
export default Object.assign(database, {
  [Symbol.for("skip-override")]: true,
  [Symbol.for("fastify.display-name")]: "database",
});
