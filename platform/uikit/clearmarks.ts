/**
 * Clear marks on text boxes: a round × at the right end of every
 * `input.vask-input-clear`, shown while the box holds text. A tap empties the
 * box and raises `input`, so the page reacts as if the user had deleted it.
 */
import { el, resolve } from "./dom";

const TEXT_LIKE = new Set(["text", "search", "tel", "url", "email", "password", "number"]);
const marks = new WeakMap<HTMLInputElement, HTMLElement>();

function canClear(input: HTMLInputElement): boolean {
  return !input.disabled && !input.readOnly;
}

/** Puts the mark over the box's right end; both are placed within the box's parent. */
function place(input: HTMLInputElement, mark: HTMLElement): void {
  mark.style.left = `calc(${input.offsetLeft + input.offsetWidth}px - 1.2rem)`;
  mark.style.top = `${input.offsetTop + input.offsetHeight / 2}px`;
}

function update(input: HTMLInputElement, mark: HTMLElement): void {
  const shown = input.value !== "" && canClear(input);
  mark.classList.toggle("vask-active", shown);
  if (shown) place(input, mark);
}

function attach(input: HTMLInputElement): void {
  const parent = input.parentElement;
  if (!parent) return;
  // The mark is placed within the box's parent, so that parent must be positioned.
  if (getComputedStyle(parent).position === "static") parent.style.position = "relative";
  const known = marks.get(input);
  if (known) {
    // Marked before: put the mark back beside its box if the page moved either.
    if (known.previousElementSibling !== input) input.after(known);
    update(input, known);
    return;
  }
  const mark = el("span", "vask-input-clear-mark");
  mark.setAttribute("role", "button");
  mark.setAttribute("aria-label", "清除");
  input.classList.add("vask-input-clear-marked");
  input.after(mark);
  marks.set(input, mark);
  const refresh = () => update(input, mark);
  for (const name of ["input", "change", "focus"]) input.addEventListener(name, refresh);
  // Pressing the mark must not take the focus (and the keyboard) from the box.
  mark.addEventListener("pointerdown", (event) => event.preventDefault());
  mark.addEventListener("mousedown", (event) => event.preventDefault());
  mark.addEventListener("click", (event) => {
    event.preventDefault();
    event.stopPropagation();
    // A box turned read-only or disabled after it was marked keeps its text.
    if (!canClear(input) || input.value === "") return update(input, mark);
    input.value = "";
    input.dispatchEvent(new Event("input", { bubbles: true }));
    input.focus();
    update(input, mark);
  });
  update(input, mark);
}

/**
 * Gives every text-like `input.vask-input-clear` inside `root` (an element,
 * a selector or, by default, the document) its clear mark; boxes that have
 * one keep it, so calling it again only adds marks to new boxes.
 */
export function clearMarks(root: ParentNode | string = document): void {
  const scope = typeof root === "string" ? resolve(root) : root;
  if (!scope) return;
  for (const input of Array.from(scope.querySelectorAll<HTMLInputElement>("input.vask-input-clear"))) {
    if (TEXT_LIKE.has(input.type)) attach(input);
  }
}

// The marks follow their boxes when the window changes size (rotation, keyboard).
if (typeof window !== "undefined") {
  window.addEventListener("resize", () => {
    for (const mark of Array.from(document.querySelectorAll<HTMLElement>(".vask-input-clear-mark.vask-active"))) {
      const input = mark.previousElementSibling;
      if (input instanceof HTMLInputElement) place(input, mark);
    }
  });
}
