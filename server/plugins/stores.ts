import type { FastifyInstance } from "fastify";
import { MemberStore } from "../members";
import { SessionStore, type SessionTimes } from "../sessions";

declare module "fastify" {
  interface FastifyInstance {
    members: MemberStore;
    sessions: SessionStore;
  }
}

/** The record stores over app.db, shared by every resource's routes. */
async function stores(app: FastifyInstance, times: SessionTimes): Promise<void> {
  app.decorate("members", new MemberStore(app.db));
  app.decorate("sessions", new SessionStore(app.db, times));
}

export default Object.assign(stores, {
  [Symbol.for("skip-override")]: true,
  [Symbol.for("fastify.display-name")]: "stores",
});
