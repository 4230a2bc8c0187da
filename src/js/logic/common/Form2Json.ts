/**
 * The form collector: the named controls of a form as a map of name to text,
 * and the reset that empties them again. Values are read from the controls
 * themselves, never from an encoded form, so every character stays as typed.
 * A module of its own: the form page loads it by its path once the UI kit has
 * loaded, as it loads its other code files.
 */

type Control = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** Input types that hold no value of their own to collect or to empty. */
const NOT_TEXT = new Set(["button", "submit", "reset", "image", "file", "checkbox", "radio"]);

function formOf(form: Element | string | null | undefined): Element | null {
  if (typeof form === "string") return document.getElementById(form);
  return form ?? null;
}

/** The form's controls in document order. */
function controlsOf(form: Element): Control[] {
  const list = form instanceof HTMLFormElement ? Array.from(form.elements) : Array.from(form.querySelectorAll("input, textarea, select"));
  return list.filter((el): el is Control => el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement);
}

function isDisabled(control: Control): boolean {
  return control.disabled || !!control.closest("fieldset[disabled]");
}

/**
 * The enabled named controls of `form` (the element or its id), in form order:
 * text-like inputs, read-only boxes and hidden inputs with their value, text
 * areas, selection lists with the chosen option's value, tick boxes only when
 * ticked. Values lose their leading and trailing blanks and nothing else;
 * empty values are included. When a name occurs twice, the last value wins.
 */
function form2json(form: Element | string | null | undefined): Record<string, string> {
  const map: Record<string, string> = Object.create(null);
  const root = formOf(form);
  if (!root) return map;
  for (const control of controlsOf(root)) {
    const name = control.name;
    if (!name || isDisabled(control)) continue;
    if (control instanceof HTMLInputElement) {
      const type = control.type.toLowerCase();
      if (type === "checkbox" || type === "radio") {
        if (control.checked) map[name] = control.value;
        continue;
      }
      if (NOT_TEXT.has(type)) continue;
    }
    map[name] = control.value.trim();
  }
  return map;
}

/** Empties every text box, hidden value and text area of `form`, and sets every selection list back to its first option. */
function formReset(form: Element | string | null | undefined): void {
  const root = formOf(form);
  if (!root) return;
  for (const control of controlsOf(root)) {
    if (control instanceof HTMLSelectElement) {
      control.selectedIndex = control.options.length > 0 ? 0 : -1;
    } else if (control instanceof HTMLTextAreaElement || !NOT_TEXT.has(control.type.toLowerCase())) {
      control.value = "";
    }
  }
}

const Form2Json = { form2json, formReset };

export type Form2JsonRecord = typeof Form2Json;

export default Form2Json;
