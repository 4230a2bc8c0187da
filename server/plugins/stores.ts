import type { FastifyInstance, FastifyRequest } from "fastify";
import { AccountStore } from "../stores/accounts";
import { ColumnStore } from "../stores/columns";
import { givenText, readFields } from "../http/fields";
import { FormStore } from "../stores/forms";
import { LeaveStore } from "../stores/leaves";
import { ListStore } from "../stores/lists";
import { MemberStore } from "../stores/members";
import { ModelStore } from "../stores/models";
import { PeopleStore } from "../stores/people";
import { RecordStore } from "../stores/records";
import { ReplyCache } from "../http/replyCache";
import { cookieSid } from "../http/sessionCookie";
import { SessionStore, type SessionTimes } from "../stores/sessions";
import { OutboxGateway, SmsCodeStore, type SmsGateway, type SmsRules } from "../stores/sms";
import { ShopStore } from "../stores/shop";
import { UploadStore } from "../stores/uploadStore";
import { VideoStore } from "../stores/videos";
import { WxStore } from "../stores/wechat";

declare module "fastify" {
  interface FastifyInstance {
    members: MemberStore;
    sessions: SessionStore;
    columns: ColumnStore;
    lists: ListStore;
    records: RecordStore;
    models: ModelStore;
    forms: FormStore;
    leaves: LeaveStore;
    wx: WxStore;
    uploads: UploadStore;
    accounts: AccountStore;
    people: PeopleStore;
    smsCodes: SmsCodeStore;
    /** Where text messages go: the simulated gateway, whose outbox is `smsOutbox`. */
    smsGateway: SmsGateway;
    smsOutbox: OutboxGateway;
    videos: VideoStore;
    shop: ShopStore;
    /** Replies that depend only on stored configuration and content; made again after any write. */
    replies: ReplyCache;
  }
  interface FastifyRequest {
    /**
     * The member signed in with the request's `sid` (query or form-encoded or
     * JSON body), or undefined for no, an anonymous or a lapsed session. A
     * multipart request (an upload) names its session by the login's cookie
     * alone: its body is a stream its route reads, and a `sid` part in it does
     * not count.
     */
    signedInMember(): number | undefined;
  }
}

export interface StoreOptions extends SessionTimes {
  /** Current time (in ms since the epoch), for creation times and expiries. */
  now: () => number;
  /** Folder the uploaded pictures are written to. */
  uploadDir: string;
  /** Lifetime, resend interval, daily cap and wrong tries of the SMS codes. */
  smsRules: SmsRules;
}

function isMultipart(req: FastifyRequest): boolean {
  return /^multipart\//i.test(req.headers["content-type"] ?? "");
}

/** The record stores over app.db, made once and shared by every resource's routes. */
async function stores(app: FastifyInstance, opts: StoreOptions): Promise<void> {
  const { db } = app;
  app.decorate("members", new MemberStore(db));
  app.decorate("sessions", new SessionStore(db, opts));
  app.decorate("columns", new ColumnStore(db));
  app.decorate("lists", new ListStore(db));
  app.decorate("records", new RecordStore(db));
  app.decorate("models", new ModelStore(db));
  app.decorate("forms", new FormStore(db, opts.now));
  app.decorate("leaves", new LeaveStore(db, opts.now));
  app.decorate("wx", new WxStore(db, opts.now));
  app.decorate("uploads", new UploadStore(opts.uploadDir, db, opts.now));
  const outbox = new OutboxGateway(db, opts.now);
  app.decorate("accounts", new AccountStore(db, opts.now));
  app.decorate("people", new PeopleStore(db));
  app.decorate("smsCodes", new SmsCodeStore(db, opts.now, opts.smsRules));
  app.decorate("smsGateway", outbox);
  app.decorate("smsOutbox", outbox);
  app.decorate("videos", new VideoStore(db, opts.now));
  app.decorate("shop", new ShopStore(db, opts.now));
  app.decorate("replies", new ReplyCache(db));
  app.decorateRequest("signedInMember", function signedInMember(this: FastifyRequest) {
    const sid = isMultipart(this) ? cookieSid(this) : givenText(readFields(this), "sid");
    return app.sessions.signedInMember(sid);
  });
}

export default Object.assign(stores, {
  [Symbol.for("skip-override")]: true,
  [Symbol.for("fastify.display-name")]: "stores",
});
