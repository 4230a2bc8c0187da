import type { FastifyInstance } from "fastify";
import { PUBLIC_FORMS } from "../access";
import { readFields, textField, type Fields } from "../http/fields";
import { TAB_ORDER, type FieldDef } from "../stores/models";
import {
  checkStateFilter, deletionMark, ownerFilter, paging, requiredWholeNumber, shownFlag, sortOrder, statusFilter, wholeNumber,
} from "../http/params";
import { BadParamError, ResultCode, result } from "../http/replies";
import { RECORD_ORDER } from "../stores/records";

/** 1 a list page, 5 one record or a teacher's sub-table, 6 one record for a detail layout. */
const PAGE_TYPES: ReadonlySet<number> = new Set([1, 5, 6]);

/** Parameters with a meaning of their own; with `search` = 1 every other parameter names a field to search. */
const KNOWN_PARAMS: ReadonlySet<string> = new Set([
  "sid", "_", "page", "size", "isdelete", "order", "catagory_id", "page_type", "u_id", "search", "id", "status",
  "check_state", "tag_pid", "tag_id", "is_h5_show", "h5Order",
]);

/** C0 and C1 control characters and DEL. */
const CONTROL = /\p{Cc}/u;

/**
 * The search terms of a request: each parameter that is not one of the known
 * ones must name a field of the model as "col" and its id, and only the field's
 * id, once checked, reaches the query. An empty search text searches nothing;
 * one with a control character is refused.
 */
function searchTerms(fields: Fields, model: readonly FieldDef[]): { fieldId: number; text: string }[] {
  if (textField(fields, "search") !== "1") return [];
  const ids = new Set(model.map((f) => f.id));
  const terms: { fieldId: number; text: string }[] = [];
  for (const name of Object.keys(fields)) {
    if (KNOWN_PARAMS.has(name)) continue;
    const m = /^col([1-9]\d{0,8})$/.exec(name);
    if (!m || !ids.has(Number(m[1]))) throw new BadParamError(`search parameter ${name} names no field of the model`);
    const text = textField(fields, name);
    // A search box cannot type one, and SQLite's LIKE ends the pattern at a
    // NUL, so that "%\0%" would match every record.
    if (text && CONTROL.test(text)) throw new BadParamError(`search parameter ${name} holds a control character`);
    if (text) terms.push({ fieldId: Number(m[1]), text });
  }
  return terms;
}


/** Records of a category with its model, and the tabs of a model. */
export default async function modelRoutes(app: FastifyInstance): Promise<void> {
  const { models, records } = app;

  // GET /rs/model_common_h5: records of a category with its model.
  //   catagory_id (required); page_type 1, 5 or 6 (6 needs id); id: one record; page and size (default 8):
  //   one page, without page at most 100 records; order over id, create_time, view_count, sequence, status
  //   (default: sequence, then newest first); isdelete (default 0); u_id: owner ("" finds nothing);
  //   status: "<>,99", "=,30" or "30"; check_state: -1 for any; tag_pid: only the fields of that tab;
  //   search = 1 with col<field id> = text: records whose field contains the text (301 for a name not in the model).
  //   Reply: rows [{ id, create_time, view_count, u_id, status, check_state, col<field id>: value }] (whole-number
  //   fields as numbers), modelData [FieldDef], codes { "<code_type_id>": [{ id, name }] }; 602 with rows [] when
  //   nothing matches.
  app.get("/rs/model_common_h5", async (req) => {
    const fields = readFields(req);
    const categoryId = requiredWholeNumber(fields, "catagory_id");
    const pageType = requiredWholeNumber(fields, "page_type");
    if (!PAGE_TYPES.has(pageType)) throw new BadParamError(`page_type ${pageType} is not 1, 5 or 6`);
    const id = wholeNumber(fields, "id");
    if (pageType === 6 && id === undefined) throw new BadParamError("a detail needs the record's id");
    // An empty tag and tag 0 ask for the whole model.
    const tagPid = wholeNumber(fields, "tag_pid") || undefined;
    const query = {
      categoryId, id, isdelete: deletionMark(fields), owner: ownerFilter(fields), status: statusFilter(fields),
      checkState: checkStateFilter(fields), order: sortOrder(fields, RECORD_ORDER), paging: paging(fields),
    };
    const category = models.categoryOf(categoryId);
    if (!category) return result(ResultCode.NOT_FOUND, { rows: [] });
    if (category.kind === "form" && !PUBLIC_FORMS.has(categoryId)) {
      // A member reads only their own records here, whatever owner the request names.
      const member = req.signedInMember();
      if (member === undefined) return result(ResultCode.LOGIN_REQUIRED, { rows: [] });
      if (query.owner !== undefined && query.owner !== null && query.owner !== member) return result(ResultCode.ILLEGAL_USER, { rows: [] });
      // An empty owner still finds nothing; no owner at all means the member's own.
      if (query.owner === undefined) query.owner = member;
    }
    const model = models.fields(categoryId);
    const search = searchTerms(fields, model);
    const numeric = new Set(model.filter((f) => f.value_type === 1).map((f) => f.id));
    const rows = records.find({ ...query, search }, numeric);
    if (!rows.length) return result(ResultCode.NOT_FOUND, { rows: [] });
    const modelData = tagPid === undefined ? model : models.fields(categoryId, tagPid);
    return result(ResultCode.OK, { rows, modelData, codes: models.codes(modelData) });
  });

  // GET /rs/v_model_tags: the tabs of a model.
  //   catagory_id (required); is_h5_show 0 or 1 (absent: all); order over p_sequence, sequence, tag_pid, id
  //   (default "p_sequence asc,sequence asc").
  //   Reply: rows [{ id, catagory_id, tag_pid, p_name, p_sequence, sequence, is_h5_show, pk_uid }], pk_uid the
  //   sub-table's category or "" for a tab of the main record; 602 when the model has no such tab.
  app.get("/rs/v_model_tags", async (req) => {
    const fields = readFields(req);
    const categoryId = requiredWholeNumber(fields, "catagory_id");
    const rows = models.tabs(categoryId, shownFlag(fields), sortOrder(fields, TAB_ORDER));
    return result(rows.length ? ResultCode.OK : ResultCode.NOT_FOUND, { rows });
  });
}
