import type { FastifyInstance } from "fastify";
import { readFields } from "../http/fields";
import { wholeNumber } from "../http/params";
import { ResultCode, result } from "../http/replies";

interface Agreement {
  id: number;
  title: string;
  context: string;
  status: number;
  create_time: string;
}

/** The user agreement (the service's table tb1104). */
export default async function agreementRoutes(app: FastifyInstance): Promise<void> {
  const all = app.db.prepare<[], Agreement>("SELECT id, title, context, status, create_time FROM agreements ORDER BY create_time DESC, id DESC");
  const byStatus = app.db.prepare<[number], Agreement>(
    "SELECT id, title, context, status, create_time FROM agreements WHERE status = ? ORDER BY create_time DESC, id DESC",
  );

  // GET /rs/tb1104: status (1 in force, 0 draft; absent: all).
  //   Reply: rows [{ id, title, context (markup), status, create_time }], newest first; 602 when none.
  app.get("/rs/tb1104", async (req) => {
    const status = wholeNumber(readFields(req), "status");
    const rows = status === undefined ? all.all() : byStatus.all(status);
    return result(rows.length ? ResultCode.OK : ResultCode.NOT_FOUND, { rows });
  });
}
