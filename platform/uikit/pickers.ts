/**
 * The UI kit's pickers: the single-choice wheel, the date and time wheels and
 * the multi-choice list. A plain script of its own (js/libs/uikit.pickers.js),
 * loaded after the kit by the pages that pick, so the other pages do not
 * carry it; it puts `picker`, `datePicker` and `choiceList` into the kit's
 * record. Its layers and element ids are the page's, shared with the kit
 * (dom.ts), so the back action closes an open picker as any other layer.
 */
import { picker } from "./picker";
import { datePicker } from "./datepicker";
import { choiceList } from "./choicelist";

const kit = globalThis.UIKit;
if (kit) Object.assign(kit, { picker, datePicker, choiceList });
else console.error("UIKit pickers: the UI kit is not loaded");
