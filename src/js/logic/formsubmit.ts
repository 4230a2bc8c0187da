/**
 * The data-entry form: one screen for every form category the service
 * defines. It asks for the category's model (new record) or the model with
 * the record (edit), builds one widget per field, wires the pickers, the
 * multi-choice list and the picture uploads, checks and saves the form.
 */
import CommonTools from "CommonTools_Core";
import Config from "Config_Core";
import Connect from "Connect_Core";
import Cookies from "Cookies_Core";
import ImageFilesUpload from "ImageFilesUpload";
import IDCardTools from "IDCardTools_Core";
import WindowTools from "WindowTools_Core";
import Common from "Common_Logic";
import type { Form2JsonRecord } from "./common/Form2Json";
import { codeList, type CodeTable, type FieldDef } from "./common/_model";
import {
  EDIT, NEW, confirmedChoice, editRecordId, firstFailure, isPositiveWhole, isTicked, modelRequest, pickerSelection, pickerStart,
  SaveKeys, saveBody, screenTitle, showsAddTile, widgetsOf, type FormExtras, type Widget,
} from "./_formModel";
import { EDIT_INT_LENGTH, controlOf, pictureTile, renameChooser, renderWidgets } from "./_formWidgets";
import { networkNotice, showRetry } from "./common/_retry";
import { holdContent, startAsMember } from "./common/_memberScreen";
import { keptInput, onKeepInput } from "../core/VaskApp/Tools/_keptInput";
import { ResultCode, resultMessages, CookieKey, PageEvent } from "../core/VaskApp/_protocol";
import { toast, uiKit } from "../core/VaskApp/_uikit";

type Reply = Record<string, any>;

/** The configuration-error toast stays this long before the page closes (in ms). */
const CLOSE_DELAY = 3000;
const LIST_PAGE = "publiclist.html";
/** The form collector, a module of its own that this page loads by its path. */
const COLLECTOR_MODULE = "js/logic/common/Form2Json";
const SHEET = "#select_IMG";

interface PictureList {
  widget: Widget;
  /** The stored or uploaded paths, in order. */
  paths: string[];
  limit: number;
}

interface ReopenablePicker {
  show(): void;
}

const state = {
  extras: { type: 0, cid: undefined, pid: undefined, tagId: undefined, tagPid: undefined, linkColId: undefined } as FormExtras,
  teacherId: undefined as unknown,
  codes: {} as CodeTable,
  widgets: [] as Widget[],
  pictures: new Map<string, PictureList>(),
  /** The picture field whose add tile was tapped last. */
  pictureField: undefined as string | undefined,
  /** Date pickers closed without a choice, by field id: a tap shows them again. */
  datePickers: new Map<string, ReopenablePicker>(),
  saving: false,
};

/** The keys of the screen's saves of a new record. */
const saveKeys = new SaveKeys();

const $ = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
const kit = () => uiKit();
const form = () => $<HTMLFormElement>("dataForm");
const base = () => String(Config.info.targetURL ?? "");

/**
 * Closes the soft keyboard: the text box being typed into lets go of the
 * focus. Any other control keeps it, so that the picker that opens hands it
 * back there when it closes.
 */
function hideKeyboard(): void {
  const active = document.activeElement as HTMLElement | null;
  if (!active || typeof active.blur !== "function") return;
  const typing = active.isContentEditable || ((active.tagName === "INPUT" || active.tagName === "TEXTAREA") && !(active as HTMLInputElement).readOnly);
  if (typing) active.blur();
}

function setTitle(text: string): void {
  const title = document.querySelector(".vask-bar .vask-title");
  if (title) title.textContent = text;
  document.title = text;
}

// ---- Rendering -------------------------------------------------------------------

function onModel(reply: Reply): void {
  const code = Number(reply.code);
  if (code === 602) {
    $("formEmpty").hidden = false;
    return;
  }
  if (code !== 200) return Connect.processError(reply);
  $("formEmpty").hidden = true;
  state.codes = reply.codes && typeof reply.codes === "object" ? reply.codes : {};
  const edit = state.extras.type === EDIT;
  const fields: FieldDef[] = (edit ? reply.modelData : reply.rows) || [];
  const record = edit ? ((reply.rows || [])[0] as Record<string, unknown> | undefined) : undefined;
  state.widgets = widgetsOf(fields, state.extras.type, record, state.codes);
  renderWidgets(form(), state.widgets, state.extras.type, base());
  setUp();
  restoreKept();
  $("saveBar").hidden = false;
}

// ---- Input kept across a login ---------------------------------------------------

interface KeptForm {
  /** By field id: the box's text and, for a choice field, the chosen codes. */
  values: Record<string, { value: string; kept?: string }>;
  /** By picture field id: the stored paths, in order. */
  pictures: Record<string, string[]>;
}

/** What the member has typed, chosen and uploaded: kept when a lapsed login takes the form's place. */
function keptForm(): KeptForm | undefined {
  if (state.widgets.length === 0) return undefined;
  const root = form();
  const kept: KeptForm = { values: {}, pictures: {} };
  for (const w of state.widgets) {
    if (!w.editable) continue;
    if (w.kind === "pictures") {
      const list = state.pictures.get(w.id);
      if (list) kept.pictures[w.id] = [...list.paths];
      continue;
    }
    const control = controlOf(root, w.id);
    if (!control || (control as HTMLInputElement).type === "password") continue;
    kept.values[w.id] = control.dataset.kept === undefined ? { value: control.value } : { value: control.value, kept: control.dataset.kept };
  }
  return kept;
}

/** Puts back what was kept, once, over the form as first drawn: the same member is back from the login. */
function restoreKept(): void {
  const kept = keptInput("form") as KeptForm | undefined;
  if (!kept || typeof kept !== "object") return;
  const root = form();
  for (const w of state.widgets) {
    if (!w.editable) continue;
    const list = state.pictures.get(w.id);
    const paths = kept.pictures?.[w.id];
    if (list && Array.isArray(paths)) {
      restorePictures(list, paths.filter((p): p is string => typeof p === "string" && p !== ""));
      continue;
    }
    const entry = kept.values?.[w.id];
    const control = controlOf(root, w.id);
    if (!control || !entry || typeof entry.value !== "string") continue;
    control.value = entry.value;
    if (typeof entry.kept === "string") control.dataset.kept = entry.kept;
    control.dispatchEvent(new Event("input"));
    renameChooser(control);
  }
}

/** The field's tiles as the member left them: pictures taken off are taken off again, uploaded ones come in front. */
function restorePictures(list: PictureList, paths: string[]): void {
  const pics = form().querySelector(`.form-pics[data-field-id="${list.widget.id}"]`);
  if (!pics) return;
  for (const tile of Array.from(pics.querySelectorAll<HTMLElement>(".form-pic"))) {
    if (paths.indexOf(tile.dataset.path ?? "") < 0) tile.remove();
  }
  for (const path of paths) {
    if (list.paths.indexOf(path) >= 0) continue;
    pics.insertBefore(pictureTile(path, base() + path, true), pics.firstChild);
  }
  list.paths = [...paths];
  syncPictureValue(list);
  showAddTile(list);
}

/** Set-up after rendering: clear marks, filters, read-only fields, picture lists. */
function setUp(): void {
  const root = form();
  const edit = state.extras.type === EDIT;
  state.pictures.clear();
  state.datePickers.clear();
  for (const w of state.widgets) {
    const control = controlOf(root, w.id);
    if (!control) continue;
    control.disabled = !w.editable;
    if (w.kind === "int" && w.editable) {
      if (edit) {
        control.addEventListener("input", () => {
          if (control.value.length > EDIT_INT_LENGTH) control.value = control.value.slice(0, EDIT_INT_LENGTH);
        });
      } else {
        // Every key release (and a paste) leaves the digits only.
        const digitsOnly = () => {
          const digits = control.value.replace(/\D/g, "");
          if (digits !== control.value) control.value = digits;
        };
        control.addEventListener("keyup", digitsOnly);
        control.addEventListener("input", digitsOnly);
      }
    }
    if (w.kind === "pictures") {
      const list: PictureList = { widget: w, paths: [...(w.pictures ?? [])], limit: w.maxLength };
      state.pictures.set(w.id, list);
      showAddTile(list);
    }
  }
  kit().clearMarks(root);
}

function addTileOf(id: string): HTMLElement | null {
  return form().querySelector<HTMLElement>(`.form-pics[data-field-id="${id}"] .form-pic-add`);
}

function showAddTile(list: PictureList): void {
  const add = addTileOf(list.widget.id);
  if (!add) return;
  const had = document.activeElement === add;
  add.hidden = !showsAddTile(list.widget, list.paths.length, list.limit, state.extras.type);
  // The field is full: the focus goes on to the newest picture's delete mark rather than to the page.
  if (had && add.hidden) add.closest(".form-pics")?.querySelector<HTMLElement>(".form-pic-del")?.focus();
}

function syncPictureValue(list: PictureList): void {
  const control = controlOf(form(), list.widget.id);
  if (control) control.value = list.paths.join(",");
}

// ---- Choice fields and dates ---------------------------------------------------

function widgetOfControl(control: HTMLElement): Widget | undefined {
  return state.widgets.find((w) => w.id === control.dataset.fieldId);
}

function openSingleChoice(control: HTMLInputElement, w: Widget): void {
  const codes = codeList(state.codes, w.codeTypeId);
  if (!codes.length) return toast("暂无选项");
  kit().picker({
    title: w.name,
    data: codes.map((c) => ({ value: c.id, text: c.name })),
    selected: pickerSelection(control.dataset.kept),
    done(item) {
      control.value = item.text;
      control.dataset.kept = String(item.value);
      renameChooser(control);
    },
  });
}

function openMultiChoice(control: HTMLInputElement, w: Widget): void {
  const codes = codeList(state.codes, w.codeTypeId);
  const kept = control.dataset.kept;
  kit().choiceList({
    title: w.name,
    items: codes.map((c) => ({ value: c.id, text: c.name })),
    selected: codes.filter((c) => isTicked(kept, c.id)).map((c) => c.id),
    done(_values, items) {
      if (!items.length) {
        toast("请选择");
        return false;
      }
      const chosen = confirmedChoice(items.map((item) => ({ id: item.value as string | number, name: item.text })));
      control.value = chosen.names;
      control.dataset.kept = chosen.ids;
      renameChooser(control);
      return true;
    },
  });
}

function openDatePicker(control: HTMLInputElement, w: Widget): void {
  hideKeyboard();
  const again = state.datePickers.get(w.id);
  if (again) return again.show();
  const kind = w.dateKind ?? "datetime";
  const handle = kit().datePicker({
    type: kind,
    value: pickerStart(control.value, kind),
    beginYear: 1919,
    endYear: 2050,
    done(result) {
      control.value = result.value;
      renameChooser(control);
      state.datePickers.delete(w.id);
    },
    cancel() {
      state.datePickers.set(w.id, handle);
    },
  });
}

// ---- Pictures --------------------------------------------------------------------

interface UploadResult {
  code?: unknown;
  url?: unknown;
}

/** The upload module's reply: a tile in front of the field's tiles, the path at the end of its list. */
function onUpload(_input: unknown, results: UploadResult[] | undefined): void {
  const first = Array.isArray(results) ? results[0] : undefined;
  // 500 is the upload module's own mark of a picture that never reached the service.
  if (first && Number(first.code) === 500) return networkNotice();
  if (first && Number(first.code) !== 200) return Connect.processError(first);
  // An answer without the stored picture's path has stored nothing the form could keep.
  if (!first || typeof first.url !== "string" || first.url === "") return networkNotice();
  const id = state.pictureField ?? [...state.pictures.keys()][0];
  const list = id === undefined ? undefined : state.pictures.get(id);
  if (!list) return;
  const pics = form().querySelector(`.form-pics[data-field-id="${list.widget.id}"]`);
  if (!pics) return;
  pics.insertBefore(pictureTile(first.url, base() + first.url, true), pics.firstChild);
  list.paths.push(first.url);
  syncPictureValue(list);
  showAddTile(list);
}

function deletePicture(tile: HTMLElement): void {
  const id = tile.closest<HTMLElement>(".form-pics")?.dataset.fieldId;
  const list = id === undefined ? undefined : state.pictures.get(id);
  if (!list) return;
  kit().confirm("确认要删除吗?", "", ["取消", "确认"], ({ index }) => {
    if (index !== 1) return;
    tile.remove();
    const at = list.paths.indexOf(tile.dataset.path ?? "");
    if (at >= 0) list.paths.splice(at, 1);
    showAddTile(list);
    syncPictureValue(list);
  });
}

function previewTile(tile: HTMLElement): void {
  hideKeyboard();
  const pics = tile.closest(".form-pics");
  if (!pics) return;
  const tiles = Array.from(pics.querySelectorAll<HTMLElement>(".form-pic"));
  const urls = tiles.map((t) => t.querySelector("img")?.src ?? "");
  kit().previewPictures(urls, Math.max(0, tiles.indexOf(tile)));
}

// ---- Taps --------------------------------------------------------------------------

function onFormTap(event: Event): void {
  const target = event.target as HTMLElement;
  const del = target.closest<HTMLElement>(".form-pic-del");
  if (del) return deletePicture(del.closest<HTMLElement>(".form-pic")!);
  const tile = target.closest<HTMLElement>(".form-pic");
  if (tile) return previewTile(tile);
  const add = target.closest<HTMLElement>(".form-pic-add");
  if (add) {
    hideKeyboard();
    state.pictureField = add.dataset.fieldId;
    kit().popover(SHEET, "show");
    return;
  }
  openChooser(target);
}

/** Opens the picker of the choice or date field `target` lies in; false when it lies in none. */
function openChooser(target: HTMLElement): boolean {
  const box = target.closest(".form-value");
  const control = box?.querySelector<HTMLInputElement>("input.form-input-chosen");
  if (!control || control.disabled) return false;
  const w = widgetOfControl(control);
  if (!w) return false;
  if (w.kind === "code") openSingleChoice(control, w);
  else if (w.kind === "codes") openMultiChoice(control, w);
  else if (w.kind === "date") openDatePicker(control, w);
  else return false;
  return true;
}

/**
 * Alt+ArrowDown opens a field's picker, as on a select; Enter and Space do
 * so on the box a tap has focused (the opener takes them as a button does).
 */
function onFormKey(event: KeyboardEvent): void {
  const target = event.target as HTMLElement;
  const opens = (event.altKey && event.key === "ArrowDown")
    || ((event.key === "Enter" || event.key === " ") && target.matches("input.form-input-chosen"));
  if (!opens || event.ctrlKey || event.metaKey) return;
  if (openChooser(target)) event.preventDefault();
}

// ---- Saving --------------------------------------------------------------------------

const checks = {
  isPhone: (text: string) => Common.isPhone(text),
  checkIDCard: (text: string) => IDCardTools.checkIDCard(text),
};

/** The text a widget is checked by: the box's, the shown names of a choice field, a picture field's value. */
function checkedText(w: Widget): string {
  const control = controlOf(form(), w.id);
  return control ? control.value : "";
}

function save(): void {
  if (state.saving) return;
  hideKeyboard();
  const root = form();
  const collected = collector.form2json(root);
  if (Object.keys(collected).length === 0) return toast("请至少填写一项");
  const failure = firstFailure(state.widgets.map((w) => ({ name: w.name, valueType: w.valueType, must: w.must, text: checkedText(w) })), checks);
  if (failure) return toast(failure);
  const choices = state.widgets
    .filter((w) => w.kind === "code" || w.kind === "codes")
    .map((w) => ({ id: w.id, kept: controlOf(root, w.id)?.dataset.kept }));
  const { type, cid, pid, linkColId } = state.extras;
  const markups = state.widgets.filter((w) => w.markup !== undefined);
  const body = saveBody(collected, { type, cid, pid, linkColId, choices, markups });
  // A new record goes with its save's key, so a tap again after a lost reply gets the record stored already.
  // An edit needs none: sent twice it changes the record the same way.
  const request = type === NEW
    ? Connect.zhpost("/rs/model_common", { ...body, save_key: saveKeys.keyFor(body) })
    : Connect.zhput("/rs/model_common/" + String(editRecordId(state.extras, state.teacherId)), body);
  // One save at a time: a second tap while one is under way would store the record twice.
  // After a success the guard stays until the window has gone: taps during its closing
  // would otherwise save the emptied form as new records.
  state.saving = true;
  request
    .done((reply: Reply) => {
      const code = Number(reply.code);
      if (code === 200) {
        saveKeys.stored();
        toast("保存成功");
        collector.formReset(root);
        kit().back();
        return;
      }
      state.saving = false;
      if (code === 501) toast(resultMessages[ResultCode.BAD_PARAM]);
      else Connect.processError(reply);
    })
    .fail((failure) => {
      // What the user typed stays; the same tap saves it once the network is back.
      state.saving = false;
      networkNotice(failure);
    });
}

// ---- Start-up ----------------------------------------------------------------------

function readExtras(): void {
  state.extras = {
    type: Number(WindowTools.getExtraDataByKey("type")),
    cid: WindowTools.getExtraDataByKey("cid"),
    pid: WindowTools.getExtraDataByKey("pid"),
    tagId: WindowTools.getExtraDataByKey("tag_id"),
    tagPid: WindowTools.getExtraDataByKey("tag_pid"),
    linkColId: WindowTools.getExtraDataByKey("linkcolid"),
  };
  state.teacherId = Cookies.getCookie(CookieKey.teacherId);
}

function bindPictureSheet(): void {
  const camera = document.getElementById("cameraInput");
  const gallery = document.getElementById("galleryInput");
  if (camera) ImageFilesUpload.initInputFileFileUpload(camera as HTMLInputElement, onUpload, true);
  if (gallery) ImageFilesUpload.initInputFileFileUpload(gallery as HTMLInputElement, onUpload, false);
  $("sheetCancel").addEventListener("click", () => kit().popover(SHEET, "hide"));
}

function start(): void {
  Common.hideBottomTab();
  readExtras();
  kit().addBeforeBack(() => {
    WindowTools.firePageEvent(LIST_PAGE, PageEvent.listBackEvent, { isAddPageBack: 1 });
  });
  if (!isPositiveWhole(state.extras.cid)) {
    toast("栏目配置错误，无法编辑，即将返回");
    document.body.classList.add("page-ready");
    setTimeout(() => WindowTools.closeCurrentPage(), CLOSE_DELAY);
    return;
  }
  setTitle(screenTitle(WindowTools.getExtraDataByKey("name"), state.extras.type));
  // Records are their members': the form opens once the login is confirmed.
  startAsMember($("content"), () => {
    // A login on the way here may have brought the teacher record's id.
    state.teacherId = Cookies.getCookie(CookieKey.teacherId);
    bindPictureSheet();
    const root = form();
    root.addEventListener("click", onFormTap);
    root.addEventListener("keydown", onFormKey);
    root.addEventListener("submit", (e) => e.preventDefault());
    $("saveBtn").addEventListener("click", save);
    onKeepInput("form", keptForm);
    loadModel();
  });
}

/** Asks for the model (and the record of an edit); without an answer the form offers to ask again. */
function loadModel(): void {
  const request = modelRequest(state.extras, state.teacherId);
  if (!request) return;
  // A new record is built from the model's fields (its rows); an edit from the model and the record.
  const complete = state.extras.type === EDIT ? Connect.recordIn("modelData") : Connect.listsIn("rows");
  Connect.zhget(request.path, request.params)
    .needs(complete)
    .done((reply: Reply) => {
      onModel(reply);
      document.body.classList.add("page-ready");
    })
    .fail((failure) => {
      networkNotice(failure);
      const box = document.createElement("div");
      form().before(box);
      showRetry(box, () => {
        box.remove();
        loadModel();
      });
      document.body.classList.add("page-ready");
    });
}

let collector: Form2JsonRecord;

holdContent($("content"));

CommonTools.initReady(() => {
  CommonTools.lockOrientation(true);
  CommonTools.importFile(["js/libs/uikit.js", "js/libs/uikit.pickers.js"], () => {
    VaskLoader.use(COLLECTOR_MODULE, (loaded) => {
      collector = (loaded as { default: Form2JsonRecord }).default;
      start();
    }).then((loaded) => {
      // Without its collector the form could not be saved: say so rather than show a dead form.
      if (loaded.length > 0) return;
      toast("网络不给力，请稍后再试");
      document.body.classList.add("page-ready");
    });
  });
});
