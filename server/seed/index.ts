import { seedAgreements } from "./agreements";
import { FORM, OWN_TEACHER_RECORD } from "../categories";
import { seedColumns } from "./columns";
import { seedLeaves } from "./leaves";
import type { Db } from "../db/open";
import { seedModelTables } from "./models";
import { seedShop } from "./shop";
import { seedVideos } from "./videos";
import { hashPassword } from "../passwords";
import { seedPeopleOnce } from "./people";
import { seedWeChat } from "./wechat";

export interface SeedOptions {
  /** Password of every seeded member. */
  demoPassword: string;
  /** Current time (in ms since the epoch). */
  now?: () => number;
}

interface SeedMember {
  mobile: string;
  realname: string;
  /** 1 student, 2 teacher, 3 administrator. */
  userrank: number;
  userlevel: number;
  teacher_id: number | null;
  disabled: 0 | 1;
  /** No password: the member cannot sign in with the demo password (until one is set through password recovery). */
  noPassword?: true;
}

/** The college every demo member belongs to. */
export const DEMO_COMPID = 1001;
/** The university of every demo member, which names its video categories; the college itself. */
export const DEMO_UNIVERSITY_ID = 1001;

export const seedMembers: readonly SeedMember[] = [
  { mobile: "13800138001", realname: "李明轩", userrank: 1, userlevel: 1, teacher_id: null, disabled: 0 },
  { mobile: "13800138002", realname: "王静怡", userrank: 2, userlevel: 2, teacher_id: OWN_TEACHER_RECORD, disabled: 0 },
  { mobile: "13800138003", realname: "张建国", userrank: 3, userlevel: 3, teacher_id: null, disabled: 0 },
  { mobile: "13800138004", realname: "陈晓东", userrank: 1, userlevel: 1, teacher_id: null, disabled: 1 },
  // The other teachers of the teachers' list, each the owner of her or his teacher record and its awards and
  // career; they are no demo logins, so their passwords are not hashed at every start of a fresh database.
  ...([
    ["13912340011", "陈立华"], ["13912340018", "周敏"], ["13912340007", "刘国强"], ["13912340033", "王蕾"],
    ["13912340029", "赵雪梅"], ["13912340041", "孙浩然"], ["13912340036", "杨帆"], ["13912340024", "林晓彤"],
  ] as const).map(([mobile, realname]): SeedMember => ({ mobile, realname, userrank: 2, userlevel: 2, teacher_id: null, disabled: 0, noPassword: true })),
];

function isEmpty(db: Db): boolean {
  return db.prepare("SELECT count(*) FROM members").pluck().get() === 0;
}

/**
 * Fills an empty database with the demo data: members, the configuration of
 * the column screens with the content and form records, the category models,
 * the user agreement, the demo's WeChat accounts, the demo student's leave (see wechat.ts; the
 * teacher 13800138002 is bound to the WeChat unionid "demo-wx-unionid-teacher").
 * Each part is seeded only while its tables are empty, so edits made while the
 * demo runs survive a restart.
 */
export async function seed(db: Db, options: SeedOptions): Promise<void> {
  await seedMembersOnce(db, options);
  seedColumns(db);
  linkTeacherRecords(db);
  seedModelTables(db);
  seedAgreements(db);
  seedWeChat(db, options.now);
  seedLeaves(db, options.now);
  seedVideos(db);
  seedShop(db, options.now);
  seedPeopleOnce(db);
}

async function seedMembersOnce(db: Db, { demoPassword, now = Date.now }: SeedOptions): Promise<void> {
  if (!isEmpty(db)) return;
  // Hashing is asynchronous and a transaction may not wait, so hash first.
  const hashes = await Promise.all(seedMembers.map((m) => (m.noPassword ? "" : hashPassword(demoPassword))));
  const insert = db.prepare(
    `INSERT INTO members (mobile, password_hash, realname, nickname, userrank, compid, university_id, head_pic,
                          userlevel, teacher_id, disabled, created_at)
     VALUES (@mobile, @password_hash, @realname, @realname, @userrank, @compid, @university_id, '', @userlevel,
             @teacher_id, @disabled, @created_at)`,
  );
  db.transaction(() => {
    if (!isEmpty(db)) return;
    const createdAt = now();
    seedMembers.forEach((m, i) => {
      const { noPassword: _, ...member } = m;
      insert.run({ ...member, password_hash: hashes[i], compid: DEMO_COMPID, university_id: DEMO_UNIVERSITY_ID, created_at: createdAt });
    });
  })();
}

/**
 * Gives each teacher without a teacher record id in the login the id of the
 * teacher record she or he owns (the seeded teacher has hers fixed), so that
 * her edit form opens that record.
 */
function linkTeacherRecords(db: Db): void {
  db.prepare(
    `UPDATE members SET teacher_id = (
       SELECT min(r.id) FROM content_rows r WHERE r.category_id = ? AND r.u_id = members.id AND r.status <> 99)
     WHERE userrank = 2 AND teacher_id IS NULL`,
  ).run(FORM.teachers);
}
