import type { FastifyInstance } from "fastify";
import { readFields } from "../http/fields";
import { mappingOf, type EntryList } from "../stores/lists";
import { DEFAULT_PAGE_SIZE, deletionMark, paging, requiredWholeNumber, sortOrder, wholeNumber } from "../http/params";
import { ResultCode, result } from "../http/replies";
import { RECORD_ORDER, contentRow } from "../stores/records";

/** The list screens' configuration and the pages of content lists. */
export default async function listRoutes(app: FastifyInstance): Promise<void> {
  const { lists, records } = app;
  const nothing = () => result(ResultCode.NOT_FOUND, { rows: [] });

  /**
   * The configuration of a model list. `col_title` is the name of the search
   * parameter ("-1": no search); `col`, the owner record of the list's new
   * records, is the fixed `pk_id` or else the signed-in member's own record in
   * the owner category, and is left out when there is none; `col_ids` holds the
   * field that ties a new record to its owner.
   */
  const modelListConfig = (entry: EntryList, memberId: number | undefined) => {
    const owner = entry.pk_id ?? (entry.owner_category_id !== null && memberId !== undefined
      ? lists.ownRecordIn(entry.owner_category_id, memberId)
      : undefined);
    return {
      id: entry.id, name: entry.name, list_type: entry.list_type, category_id: entry.category_id,
      col_title: entry.search_key ?? "-1", list_search_btn: entry.list_search_btn ?? 0, pk_id: entry.pk_id ?? "",
      col_ids: entry.link_field_id === null ? [] : [{ id: entry.link_field_id }],
      ...(owner === undefined ? {} : { col: { id: owner } }),
    };
  };

  const contentListConfig = (entry: EntryList) => ({
    id: entry.id, name: entry.name, list_type: entry.list_type, category_id: entry.category_id, ...mappingOf(entry),
  });

  // GET /rs/item_column: the list of a configured entry.
  //   id: the entry (0 or absent finds none).
  //   Without page, the configuration: rows[0] = { id, name, list_type, category_id, and for a model list
  //   col_title (search parameter or "-1"), list_search_btn, pk_id ("" for none), col_ids [{ id }], col { id }
  //   (only with an owner record); for a content list the field numbers col_title, col_pic_path,
  //   col_create_timer, col_summary, col_publisher, col_view_count (null when unmapped) }.
  //   With page (and size, default 8; isdelete, default 0; order, e.g. "create_time desc"), a content page:
  //   rows[0] = the configuration with col = [{ id, view_count, create_time, col<n>... }]; 602 when the page is empty.
  // This route and the next are not async: a kept reply goes at once, no promise to settle.
  app.get("/rs/item_column", (req, reply) => {
    const fields = readFields(req);
    const id = wholeNumber(fields, "id") ?? 0;
    const page = paging(fields);
    const isdelete = deletionMark(fields);
    const order = sortOrder(fields, RECORD_ORDER);
    const key = `item_column ${id} ${page ? `${page.page} ${page.size}` : "-"} ${isdelete} ${order?.join(",") ?? ""}`;
    // Only content lists are kept (below), and a kept reply is dropped by any write, the entry's own
    // included: a reply found here is still one of a content list.
    const kept = app.replies.fresh(key);
    if (kept) {
      app.replies.send(req, reply, kept);
      return;
    }
    const entry = lists.entryList(id);
    const answer = () => {
      if (!entry) return nothing();
      const config = entry.kind === "form" ? modelListConfig(entry, req.signedInMember()) : contentListConfig(entry);
      if (!page) return result(ResultCode.OK, { rows: [config] });
      if (entry.category_id === null) return nothing();
      const col = records.find({ categoryId: entry.category_id, isdelete, order, paging: page }).map(contentRow);
      return col.length ? result(ResultCode.OK, { rows: [{ ...config, col }] }) : nothing();
    };
    // A model list's configuration names the signed-in member's own record, so only content lists are kept.
    if (entry?.kind === "form") return answer();
    app.replies.send(req, reply, app.replies.get(key, answer));
  });

  // GET /rs/main_column_more: the "more" list of a home section.
  //   id: the section; page (default 1), size (default 8), isdelete (default 0), order.
  //   rows[0] = { id, name, list_type, category_id, col_title, col_pic_path, col_create_timer, col_summary,
  //   col_publisher, col_view_count, col: [{ id, view_count, create_time, col<n>... }] }; 602 when the section
  //   shows no content rows or the page is empty.
  app.get("/rs/main_column_more", (req, reply) => {
    const fields = readFields(req);
    const id = requiredWholeNumber(fields, "id");
    const page = paging(fields) ?? { page: 1, size: DEFAULT_PAGE_SIZE };
    const isdelete = deletionMark(fields);
    const order = sortOrder(fields, RECORD_ORDER);
    const key = `main_column_more ${id} ${page.page} ${page.size} ${isdelete} ${order?.join(",") ?? ""}`;
    const cached = app.replies.get(key, () => {
      const section = lists.sectionList(id);
      if (!section || section.category_id === null) return nothing();
      const col = records.find({ categoryId: section.category_id, isdelete, order, paging: page }).map(contentRow);
      if (!col.length) return nothing();
      const { name, list_type, category_id } = section;
      return result(ResultCode.OK, { rows: [{ id, name, list_type, category_id, ...mappingOf(section), col }] });
    });
    app.replies.send(req, reply, cached);
  });
}
