import type { FastifyInstance } from "fastify";
import { readFields, textField, type Fields } from "../http/fields";
import { mayWriteCategory } from "../access";
import { DEFAULT_STATUS, checkBody, fieldOrder, formFields, saveKeyOf, type ModelFilter } from "../stores/forms";
import type { FieldDef } from "../stores/models";
import { checkStateFilter, requiredWholeNumber, shownFlag, statusFilter, wholeNumber, wholeNumberText } from "../http/params";
import { BadParamError, ResultCode, result } from "../http/replies";

/** Status of a withdrawn record: it can no longer be edited. */
const WITHDRAWN = 99;

/** The model of the data-entry form, and reading, creating and updating a record through it. */
export default async function formRoutes(app: FastifyInstance): Promise<void> {
  const { models, records, forms } = app;

  /** Records that everyone reads, and the teachers' own forms, are written by authors only. */
  const mayWrite = (memberId: number, categoryId: number): boolean =>
    mayWriteCategory(categoryId, app.members.findById(memberId)?.userrank ?? 0);

  /** The shown flag and the tab or tag a model request names; 0 or empty names none. */
  const modelFilter = (fields: Fields): ModelFilter => {
    return { isH5Show: shownFlag(fields), tagPid: wholeNumber(fields, "tag_pid") || undefined, tagId: wholeNumber(fields, "tag_id") || undefined };
  };

  const orderedModel = (categoryId: number, fields: Fields, orderName: string): FieldDef[] => {
    const order = fieldOrder(textField(fields, orderName));
    if (!order) throw new BadParamError(`field ${orderName} names no column the model may be ordered by`);
    return formFields(models.fields(categoryId), modelFilter(fields), order);
  };

  // GET /rs/model: the model of a form.
  //   catagory_id (required); order over h5_sequence, sequence, id (e.g. "h5_sequence desc"; default the display
  //   order); is_h5_show 0 or 1 (absent: all); tag_pid: the fields of that tab; tag_id: the fields of that tag.
  //   Reply: rows [FieldDef], codes { "<code_type_id>": [{ id, name }] }; 602 when the category has no such field.
  app.get("/rs/model", async (req) => {
    const fields = readFields(req);
    const categoryId = requiredWholeNumber(fields, "catagory_id");
    const model = orderedModel(categoryId, fields, "order");
    if (!model.length) return result(ResultCode.NOT_FOUND, { rows: [] });
    return result(ResultCode.OK, { rows: model, codes: models.codes(model) });
  });

  // GET /rs/model_common: one record of the signed-in member with the model its form shows.
  //   catagory_id (required); id: the record (absent: nothing to edit, 602); status: "<>,99", "=,30" or "30";
  //   check_state: -1 for any; h5Order: the model's order (as order above); is_h5_show, tag_pid, tag_id: as above;
  //   page_type: accepted, 5 as the form sends it.
  //   Reply: rows [record] (as /rs/model_common_h5), modelData [FieldDef], codes; 601 without a login, 604 for
  //   another member's record, 602 when there is no such record.
  app.get("/rs/model_common", async (req) => {
    const fields = readFields(req);
    const categoryId = requiredWholeNumber(fields, "catagory_id");
    wholeNumber(fields, "page_type");
    const id = wholeNumber(fields, "id");
    const query = { status: statusFilter(fields), checkState: checkStateFilter(fields) };
    const modelData = orderedModel(categoryId, fields, "h5Order");
    const member = req.signedInMember();
    if (member === undefined) return result(ResultCode.LOGIN_REQUIRED, { rows: [] });
    if (id === undefined || !models.categoryOf(categoryId)) return result(ResultCode.NOT_FOUND, { rows: [] });
    const numeric = new Set(models.fields(categoryId).filter((f) => f.value_type === 1).map((f) => f.id));
    const [record] = records.find({ categoryId, id, isdelete: 0, ...query }, numeric);
    if (!record) return result(ResultCode.NOT_FOUND, { rows: [] });
    if (record.u_id !== member) return result(ResultCode.ILLEGAL_USER, { rows: [] });
    return result(ResultCode.OK, { rows: [record], modelData, codes: models.codes(modelData) });
  });

  /**
   * Whether the body fits the category's model: answered with 301 (and logged)
   * in the reply itself, so that the form shows "参数错误" instead of failing.
   */
  const refuse = (reason: string) => {
    app.log.info({ reason }, "form body refused");
    return result(ResultCode.BAD_PARAM);
  };

  // POST /rs/model_common: a new record of the signed-in member.
  //   catagory_id (required, a form category); status: accepted, but a new record always starts at 30;
  //   "<field id>": the field's text, checked against the model (unknown names, wrong types, emptied required
  //   fields and a body without any filled field the form shows answer 301).
  //   save_key (optional, 16 to 64 letters, digits, "-" and "_"): the app's key of this save, the same when it
  //   sends the save again; a save with a key the member saved a record with (within a day) stores nothing and
  //   answers that record's id, as the first save did (301 when that record is of another category).
  //   Reply: { code 200, id } with the new record's id; 601 without a login; 604 for a student's record in a
  //   category only authors fill in (teachers, awards, careers, grades, class changes).
  app.post("/rs/model_common", async (req) => {
    const fields = readFields(req);
    const member = req.signedInMember();
    if (member === undefined) return result(ResultCode.LOGIN_REQUIRED);
    const categoryId = wholeNumber(fields, "catagory_id");
    const category = categoryId === undefined ? undefined : models.categoryOf(categoryId);
    if (!category || category.kind !== "form") return refuse(`catagory_id ${String(categoryId)} is not a form category`);
    if (!mayWrite(member, category.id)) return result(ResultCode.ILLEGAL_USER);
    const key = saveKeyOf(fields);
    if (key === "bad") return refuse("save_key is not a key");
    // A save sent again after its reply was lost: the record the first one stored.
    const earlier = key === undefined ? undefined : forms.keyed(member, key, category.id);
    if (earlier === "other") return refuse("save_key names a save of another category");
    if (earlier) return result(ResultCode.OK, { id: earlier.id });
    const model = models.fields(category.id);
    const check = checkBody(fields, model, models.codes(model));
    if (!check.ok) return refuse(check.reason);
    // Hidden fields (the owner link) are filled by the app itself, so they do not make a record.
    const shown = new Set(model.filter((f) => f.is_h5_show === 1).map((f) => f.id));
    if (![...check.values].some(([id, text]) => shown.has(id) && text.trim() !== "")) return refuse("no field is filled");
    const id = key === undefined
      ? forms.create(category.id, member, DEFAULT_STATUS, check.values)
      : forms.createKeyed(category.id, member, DEFAULT_STATUS, check.values, key);
    return result(ResultCode.OK, { id });
  });

  // PUT /rs/model_common/:id: changes a record of the signed-in member.
  //   The body as for POST; its catagory_id must be the record's. Fields not in the body keep their values;
  //   fields the form shows read-only keep their stored value (301 otherwise).
  //   Reply: { code 200, id }; 601 without a login, 602 for no such record (or a withdrawn one), 604 for
  //   another member's record or a student's in a category only authors fill in.
  app.put<{ Params: { id: string } }>("/rs/model_common/:id", async (req) => {
    const fields = readFields(req);
    const member = req.signedInMember();
    if (member === undefined) return result(ResultCode.LOGIN_REQUIRED);
    const recordId = wholeNumberText(req.params.id);
    if (recordId === undefined) return refuse(`record id ${req.params.id} is not a whole number`);
    const record = forms.record(recordId);
    if (!record || record.isdelete === 1 || record.status === WITHDRAWN) return result(ResultCode.NOT_FOUND);
    if (record.u_id !== member || !mayWrite(member, record.category_id)) return result(ResultCode.ILLEGAL_USER);
    if (wholeNumber(fields, "catagory_id") !== record.category_id) return refuse("catagory_id is not the record's category");
    const model = models.fields(record.category_id);
    const check = checkBody(fields, model, models.codes(model), forms.values(record.id));
    if (!check.ok) return refuse(check.reason);
    forms.update(record.id, check.status, check.values);
    return result(ResultCode.OK, { id: record.id });
  });
}
