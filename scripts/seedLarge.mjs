#!/usr/bin/env node
// Grows the demo database for measurements at scale: N records in each chosen
// category, modelled on its seeded records (server/seed/large.ts). The demo
// data is seeded first if the database is new. Never part of `npm start`.
//   npm run seed:large -- --category 2103 --records 1000000 [--category 1071 ...]
// The database is DB_PATH's (default data/campus.db); --db names another.
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { bundleForNode } from "./buildFiles.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const { values } = parseArgs({
  options: {
    category: { type: "string", multiple: true },
    records: { type: "string", default: "100000" },
    db: { type: "string" },
  },
});
const records = Number(values.records);
const categories = (values.category ?? []).map(Number);
if (!categories.length || categories.some((c) => !Number.isInteger(c)) || !Number.isInteger(records) || records < 0) {
  console.error("usage: npm run seed:large -- --category <id> [--category <id> ...] --records <n> [--db <file>]");
  process.exit(2);
}

const outfile = await bundleForNode(join(root, ".cache", "seed", "large.mjs"), {
  stdin: {
    contents: `export { openDb } from "../server/db/open"; export { seed } from "../server/seed/index";
               export { seedLarge } from "../server/seed/large"; export { readSettings } from "../server/settings";`,
    resolveDir: dirname(fileURLToPath(import.meta.url)),
    loader: "ts",
  },
});
const { openDb, seed, seedLarge, readSettings } = await import(pathToFileURL(outfile).href);
const settings = readSettings();
const path = values.db ?? settings.dbPath;
const db = openDb(path);
try {
  await seed(db, { demoPassword: settings.demoPassword });
  for (const categoryId of categories) {
    const done = seedLarge(db, { categoryId, records });
    console.log(`category ${categoryId}: ${done.added} records added${done.owners ? ` (owned by ${done.owners} members)` : ""} in ${(done.ms / 1000).toFixed(1)} s`);
  }
  db.pragma("optimize");
} finally {
  db.close();
}
console.log(`database: ${path}`);
