/*
 * Checks how a form is turned into a map from control name to value, and how it is emptied again.
 * Each test builds a small form from markup, puts it in the document and compares the whole map,
 * so an extra or missing name fails as well. The reset is checked by reading the form back with
 * form2json.
 */
import { describe, expect, it } from "vitest";
import Form2Json from "../../../../../../src/js/logic/common/Form2Json";

/**
 * Both functions are called on their own from here on, so they must work without Form2Json as
 * their this.
 */
const { form2json, formReset } = Form2Json;

function formWith(markup: string): HTMLFormElement {
  const form = document.createElement("form");
  form.innerHTML = markup;
  // Replaces whatever form the previous test left. The form must be in the document for the lookup
  // by id to find it.
  document.body.replaceChildren(form);
  return form;
}

describe("form2json: each control's own complete value", () => {
  // Texts that would be damaged if the values passed through a query string or a separated list:
  // an ampersand or equals sign would split them, and %20 would turn into a blank.
  it.each([
    ["ampersand and equals sign", "a&b=c"],
    ["plus, percent and an escape-looking text", "1+1=2 100% %20 %E4"],
    ["quotes and markup", `他说"好"，'行' <b>粗</b>`],
    ["a comma and a semicolon", "甲,乙;丙"],
    ["characters beyond the basic plane", "😀𠀀"],
    ["inner blanks", "a  b\tc"],
  ])("keeps %s in a text box and a text area", (_name, text) => {
    const form = formWith('<input name="10"><textarea name="11"></textarea>');
    // Set through the property and not in the markup, so the HTML parser cannot change quotes,
    // tags or blanks on the way in.
    (form.elements.namedItem("10") as HTMLInputElement).value = text;
    (form.elements.namedItem("11") as HTMLTextAreaElement).value = text;
    expect(form2json(form)).toEqual({ 10: text, 11: text });
  });

  it("keeps the line breaks of a text area and drops only the blanks around a value", () => {
    const form = formWith('<textarea name="11"></textarea><input name="10">');
    (form.elements.namedItem("11") as HTMLTextAreaElement).value = "  第一行\n\n第二行\r\n第三行 \n";
    // The full-width blank U+3000 at the start is dropped like an ordinary one, while the blank
    // between the two characters stays.
    (form.elements.namedItem("10") as HTMLInputElement).value = "\u3000 中 文 ";
    expect(form2json(form)).toEqual({ 11: "第一行\n\n第二行\r\n第三行", 10: "中 文" });
  });

  // In the disabled group the input has no disabled attribute of its own, so looking at the
  // control alone would miss it. An unticked box leaves no key at all, whereas an empty text box
  // leaves an empty value.
  it.each([
    ["a disabled control is skipped", '<input name="1" value="a" disabled><input name="2" value="b">', { 2: "b" }],
    ["a control inside a disabled group is skipped", '<fieldset disabled><input name="1" value="a"></fieldset>', {}],
    ["empty values are included", '<input name="1" value=""><textarea name="2"></textarea>', { 1: "", 2: "" }],
    ["a read-only box gives its shown text", '<input name="5" value="星期一" readonly>', { 5: "星期一" }],
    ["a hidden value is included", '<input type="hidden" name="13" value="/upload/a.jpg,/upload/b.jpg">', { 13: "/upload/a.jpg,/upload/b.jpg" }],
    ["a tick box only when ticked, with its value", '<input type="checkbox" name="6" value="3" checked><input type="checkbox" name="7" value="4">', { 6: "3" }],
    ["the last of two controls of one name wins", '<input name="1" value="first"><input name="1" value="last">', { 1: "last" }],
    ["controls without a name, buttons and files are left out", '<input value="x"><button name="b">b</button><input type="file" name="f">', {}],
    ["a selection list gives the chosen option", '<select name="s"><option value="a">A</option><option value="b" selected>B</option></select>', { s: "b" }],
  ])("%s", (_name, markup, expected) => {
    expect(form2json(formWith(markup))).toEqual(expected);
  });

  it("reads a form given by its id; an unknown id gives an empty map", () => {
    formWith('<input name="1" value="x">').id = "f";
    expect(form2json("f")).toEqual({ 1: "x" });
    expect(form2json("missing")).toEqual({});
  });
});

describe("formReset", () => {
  it("empties text boxes, hidden values and text areas and puts selection lists back on their first option", () => {
    const form = formWith(
      '<input name="1" value="a"><input type="hidden" name="2" value="b"><textarea name="3">c</textarea>' +
        '<select name="4"><option value="x">X</option><option value="y" selected>Y</option></select><input type="checkbox" name="5" value="v" checked>',
    );
    // This goes further than the browser's own reset, which would bring back the values from the
    // markup, such as a and y. The tick is left alone, so 5 is still in the map.
    formReset(form);
    expect(form2json(form)).toEqual({ 1: "", 2: "", 3: "", 4: "x", 5: "v" });
  });
});
