/*
 * Covers what the service stores: the database file across restarts, the migration steps by
 * themselves, and the stored form of passwords. The restart test runs the whole app twice on one
 * file, while the migrate tests feed short lists of SQL steps to an in-memory database. Each
 * database test gets its own folder or database, so no schema version leaks from one to the next.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { migrate, migrations } from "../../../server/db/migrations";
import { hashPassword, verifyPassword } from "../../../server/passwords";
import { seedMembers } from "../../../server/seed";
import { DISABLED, STUDENT, loggedIn, makeApp } from "../fakes/service";

describe("database on a file", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "campus-db-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("migrates and seeds once, whatever the number of starts", async () => {
    // A folder that does not exist yet is created.
    const dbPath = join(dir, "data", "campus.db");
    const first = await makeApp({ dbPath });
    expect(first.app.db.prepare("SELECT count(*) FROM members").pluck().get()).toBe(seedMembers.length);
    // Someone removes a member while the demo runs; a restart must not seed again.
    first.app.db.prepare("DELETE FROM members WHERE mobile = ?").run(DISABLED);
    // The login has to happen before the close, so that its session is in the file when the second
    // app opens it.
    const { sid } = await loggedIn(first.app, STUDENT);
    await first.app.close();

    const second = await makeApp({ dbPath });
    const db = second.app.db;
    // The removed member must still be missing: a second seeding would bring the number back or
    // fail on the members already there.
    expect(db.prepare("SELECT mobile FROM members ORDER BY mobile").pluck().all()).toEqual(
      seedMembers.map((m) => m.mobile).filter((m) => m !== DISABLED).sort(),
    );
    // Versions count from 1, one row per migration. A second start that ran the steps again would
    // add rows or throw.
    expect(db.prepare("SELECT version FROM schema_version ORDER BY version").pluck().all()).toEqual(
      migrations.map((_, i) => i + 1),
    );
    // Sessions outlive a restart, so a remembered login still works.
    expect((await second.app.inject({ method: "POST", url: `/op/authorization?sid=${sid}` })).json().code).toBe(200);
    await second.app.close();
  });
});

describe("migrate", () => {
  let db: Database.Database;
  beforeEach(() => {
    db = new Database(":memory:");
  });
  afterEach(() => db.close());

  const tables = () =>
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();

  it("runs only the steps added since the last run", () => {
    // The return value is the number of steps run now, not the version reached: 1 for the first
    // step, 1 again when a second is appended, then 0 for an unchanged list. Repeating the first
    // step would throw, since table a exists.
    expect(migrate(db, ["CREATE TABLE a (x)"])).toBe(1);
    expect(migrate(db, ["CREATE TABLE a (x)", "CREATE TABLE b (y)"])).toBe(1);
    expect(migrate(db, ["CREATE TABLE a (x)", "CREATE TABLE b (y)"])).toBe(0);
    expect(tables()).toEqual(["a", "b", "schema_version"]);
  });

  it("leaves nothing of a failing step and keeps the steps before it", () => {
    // The second step first creates b and then fails on an unknown table. Since b must be gone
    // afterwards, a step has to be undone as a whole, together with its version row.
    const steps = ["CREATE TABLE a (x)", "CREATE TABLE b (y); INSERT INTO missing VALUES (1)"];
    expect(() => migrate(db, steps)).toThrow(/missing/);
    expect(tables()).toEqual(["a", "schema_version"]);
    expect(db.prepare("SELECT version FROM schema_version").pluck().all()).toEqual([1]);
  });
});

describe("passwords", () => {
  it("salts each hash and verifies only the right password", async () => {
    // The same password is hashed twice, so only a fresh salt can make the two texts differ.
    const [a, b] = await Promise.all([hashPassword("campus2026"), hashPassword("campus2026")]);
    // The stored form is scheme, salt and key, parted by dollar signs: 32 hex digits are 16 bytes
    // of salt, 128 are 64 bytes of key.
    expect(a).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword("campus2026", a)).toBe(true);
    expect(await verifyPassword("campus2025", a)).toBe(false);
  });

  it.each([
    { name: "empty", stored: "" },
    { name: "other scheme", stored: "bcrypt$00$00" },
    { name: "short key", stored: "scrypt$00112233445566778899aabbccddeeff$abcd" },
    { name: "extra part", stored: "scrypt$00$00$00" },
  ])("refuses a stored text not in our form: $name", async ({ stored }) => {
    // A malformed text must give false and not a rejected promise, which would fail this line.
    expect(await verifyPassword("campus2026", stored)).toBe(false);
  });
});
