import type { FastifyInstance } from "fastify";
import { AccountStore } from "../accounts";
import { PeopleStore } from "../people";
import { OutboxGateway, SmsCodeStore, type SmsGateway, type SmsRules } from "../sms";

declare module "fastify" {
  interface FastifyInstance {
    accounts: AccountStore;
    people: PeopleStore;
    smsCodes: SmsCodeStore;
    /** Where text messages go; the simulated gateway, whose outbox is `smsOutbox`. */
    smsGateway: SmsGateway;
    smsOutbox: OutboxGateway;
  }
}

export interface AccountStoreOptions {
  now: () => number;
  smsRules: SmsRules;
}

/** The stores of registration, password recovery and WeChat binding, and the SMS gateway. */
async function accountStores(app: FastifyInstance, opts: AccountStoreOptions): Promise<void> {
  const outbox = new OutboxGateway(app.db, opts.now);
  app.decorate("accounts", new AccountStore(app.db, opts.now));
  app.decorate("people", new PeopleStore(app.db));
  app.decorate("smsCodes", new SmsCodeStore(app.db, opts.now, opts.smsRules));
  app.decorate("smsGateway", outbox);
  app.decorate("smsOutbox", outbox);
}

export default Object.assign(accountStores, {
  [Symbol.for("skip-override")]: true,
  [Symbol.for("fastify.display-name")]: "accountStores",
});
