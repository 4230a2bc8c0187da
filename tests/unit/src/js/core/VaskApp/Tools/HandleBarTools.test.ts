/*
 * Renders Handlebars templates held in the page and compares the resulting markup. Most tests put
 * a template in a script element and a target in a div, call renderArrayData with the two ids, and
 * read the div afterwards. renderSingleData is different in that one element is both template and
 * target. The last group supplies templates compiled ahead through globalThis.VaskTemplates and
 * expects the same output as from compiling in the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The global has to exist before the tools load. Static imports are hoisted and would run ahead of
// this assignment, which is why the modules below are imported dynamically.
globalThis.Handlebars = (await import("handlebars")).default;
const { default: HandleBarTools } = await import("HandleBarTools_Core");
const { default: HandleBar2Tools } = await import("HandleBar2Tools");
const { parseTemplate } = await import("../../../../../../../src/js/core/VaskApp/Tools/_templateParse");

/** Puts a template into a non-displayed script element, as the pages hold them. */
function template(id: string, text: string): HTMLScriptElement {
  const script = document.createElement("script");
  script.type = "text/x-handlebars-template";
  script.id = id;
  // Text set this way is not parsed as markup, so tags, braces and line breaks reach the renderer
  // as written.
  script.textContent = text;
  document.body.append(script);
  return script;
}

function container(id: string, html = ""): HTMLElement {
  const div = document.createElement("div");
  div.id = id;
  // Unlike the script above, this text is parsed, so old content consists of real elements.
  div.innerHTML = html;
  document.body.append(div);
  return div;
}

beforeEach(() => {
  // The tests reuse the ids tpl and box. A leftover element would come first in the document and
  // could be found in place of the new one.
  document.body.innerHTML = "";
});
afterEach(() => vi.restoreAllMocks());

describe("renderArrayData: the constructs the pages rely on", () => {
  it.each([
    ["a field of the element", "{{#each datas}}{{title}};{{/each}}", [{ title: "a" }, { title: "b" }], "a;b;"],
    ["each with @index from 0", "{{#each datas}}{{@index}}:{{this}} {{/each}}", ["x", "y"], "0:x 1:y "],
    ["a dotted path", "{{datas.reply.code}}", { reply: { code: 602 } }, "602"],
    ["a missing value gives the empty text", "[{{datas.nope}}][{{datas.a.b.c}}]", {}, "[][]"],
    ["double braces escape", "{{datas.t}}", { t: "<b>&" }, "&lt;b&gt;&amp;"],
    ["triple braces insert markup", "{{{datas.t}}}", { t: "<p>rich</p>" }, "<p>rich</p>"],
    ["the & form is escaped as well", "{{&datas.t}}|{{~& datas.t}}", { t: "<i>" }, "&lt;i&gt;|&lt;i&gt;"],
  ])("%s", (_name, text, data, expected) => {
    template("tpl", text);
    const out = container("box");
    // The data is reachable in the template under the name datas, whatever its type:
    // {{datas.reply.code}} reads 602 from { reply: { code: 602 } }.
    HandleBarTools.renderArrayData(data, "tpl", "box");
    expect(out.innerHTML).toBe(expected);
  });

  it("an escaped value cannot leave its attribute", () => {
    template("tpl", '<a title="{{datas.t}}">x</a>');
    const out = container("box");
    // The value starts with a quote and a closing bracket, which would end the title attribute and
    // open an img element if inserted raw.
    HandleBarTools.renderArrayData({ t: `"><img src=x onerror="y` }, "tpl", "box");
    // getAttribute returns the decoded value, so equality shows that escaping lost nothing.
    expect(out.querySelector("a")!.getAttribute("title")).toBe(`"><img src=x onerror="y`);
    expect(out.querySelector("img")).toBeNull();
  });

  it("finds triple braces on later lines of a template with any line breaks", () => {
    // The three kinds of line break are mixed on purpose, with the escaped & form between two
    // unescaped triple forms. A wrong line count would treat a value in the wrong way.
    template("tpl", "<ul>\r\n  <li>{{{datas.a}}}</li>\r  <li>{{&datas.b}}</li>\n  <li>{{{datas.c}}}</li>\n</ul>");
    const out = container("box");
    HandleBarTools.renderArrayData({ a: "<b>1</b>", b: "<b>2</b>", c: "<b>3</b>" }, "tpl", "box");
    // Only a and c become elements; b appears as visible text.
    expect(out.querySelectorAll("li b")).toHaveLength(2);
    expect(out.textContent).toContain("<b>2</b>");
  });
});

describe("renderArrayData: a block named after a field", () => {
  // The inner if tells the contexts apart: a record prints its name, while a text or number has no
  // name and prints itself through this.
  const text = "{{#datas}}[{{#if name}}{{name}}{{else}}{{this}}{{/if}}]{{else}}empty{{/datas}}";
  it.each([
    ["a list: once per element", [{ name: "a" }, { name: "b" }], "[a][b]"],
    ["a record: once, with the record as context", { name: "r" }, "[r]"],
    ["a non-empty text: once, with the text as context", "t", "[t]"],
    ["a number other than 0", 7, "[7]"],
    ["an empty list", [], "empty"],
    ["a missing value", undefined, "empty"],
    ["null", null, "empty"],
    ["false", false, "empty"],
    ["0", 0, "empty"],
    ["the empty text", "", "empty"],
  ])("%s", (_name, data, expected) => {
    template("tpl", text);
    const out = container("box");
    // Stock Handlebars enters a field block for 0 and for the empty text. Here both must take the
    // else branch, as the table expects.
    HandleBarTools.renderArrayData(data, "tpl", "box");
    expect(out.innerHTML).toBe(expected);
  });
});

describe("renderArrayData: replacing and appending", () => {
  // rows(1, 2) gives [{ id: 1 }, { id: 2 }], and list reads the shown ids back in document order.
  const rows = (...ids: number[]) => ids.map((id) => ({ id }));
  const list = (out: HTMLElement) => [...out.querySelectorAll("li")].map((li) => li.textContent);

  it("an empty list leaves only what the template puts outside the block", () => {
    template("tpl", "<ul>{{#each datas}}<li>{{id}}</li>{{/each}}</ul>");
    const out = container("box", "<p>old</p>");
    HandleBarTools.renderArrayData([], "tpl", "box");
    // The old paragraph must go even though there is no row to put in its place.
    expect(out.innerHTML).toBe("<ul></ul>");
  });

  it.each([
    ["absent", undefined],
    ["false", false],
    ["0", 0],
    ["the empty text", ""],
  ])("an append flag that is %s replaces the content", (_name, flag) => {
    template("tpl", "{{#each datas}}<li>{{id}}</li>{{/each}}");
    const out = container("box", "<li>old</li>");
    // Any falsy flag means replace, so the old row disappears and only row 1 is left.
    HandleBarTools.renderArrayData(rows(1), "tpl", "box", flag);
    expect(list(out)).toEqual(["1"]);
  });

  it("rendering twice without the append flag leaves only the second output", () => {
    template("tpl", "{{#each datas}}<li>{{id}}</li>{{/each}}");
    const out = container("box");
    HandleBarTools.renderArrayData(rows(1, 2), "tpl", "box");
    HandleBarTools.renderArrayData(rows(3), "tpl", "box");
    expect(list(out)).toEqual(["3"]);
  });

  it.each([
    ["HandleBarTools_Core adds later pages below", HandleBarTools, ["1", "2", "3", "4", "5"]],
    ["HandleBar2Tools adds later pages on top", HandleBar2Tools, ["5", "3", "4", "1", "2"]],
  ])("%s, keeping the rows of a page in order", (_name, tools, expected) => {
    template("tpl", "{{#each datas}}<li>{{id}}</li>{{/each}}");
    const out = container("box");
    tools.renderArrayData(rows(1, 2), "tpl", "box");
    tools.renderArrayData(rows(3, 4), "tpl", "box", true);
    // The flag may be any truthy value, here 1. Traced for the variant that adds on top: 1 2, then
    // 3 4 1 2, then 5 3 4 1 2. Pages stack upwards, but the rows inside a page are not reversed.
    tools.renderArrayData(rows(5), "tpl", "box", 1);
    expect(list(out)).toEqual(expected);
  });

  it.each([
    ["HandleBarTools_Core", HandleBarTools],
    ["HandleBar2Tools", HandleBar2Tools],
  ])("%s leaves the rows already shown in place when appending", (_name, tools) => {
    template("tpl", "{{#each datas}}<li>{{id}}</li>{{/each}}");
    const out = container("box");
    tools.renderArrayData(rows(1), "tpl", "box");
    const first = out.querySelector("li")!;
    const tapped = vi.fn();
    // A listener lives on the node itself. Rebuilding the container from its markup would show the
    // same text but lose the node and its listener, which the two checks below would notice.
    first.addEventListener("click", tapped);
    tools.renderArrayData(rows(2), "tpl", "box", true);
    expect(out.contains(first)).toBe(true);
    first.click();
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it("compiles the template anew at every call", () => {
    const script = template("tpl", "A{{datas}}");
    const out = container("box");
    HandleBarTools.renderArrayData(1, "tpl", "box");
    // Same id, new text: a compiled template kept by id would still print A2.
    script.textContent = "B{{datas}}";
    HandleBarTools.renderArrayData(2, "tpl", "box");
    expect(out.innerHTML).toBe("B2");
  });

  it.each([
    ["the template element", "nope", "box"],
    ["the container", "tpl", "nope"],
  ])("without %s writes a console error and changes nothing", (_name, templateId, containerId) => {
    template("tpl", "new");
    const out = container("box", "old");
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // One of the two ids is wrong in each row while the other element exists, so the old content
    // shows that nothing was written before the check failed.
    HandleBarTools.renderArrayData([], templateId, containerId);
    expect(out.innerHTML).toBe("old");
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe("renderSingleData", () => {
  it("renders the record's own fields into the template element itself", () => {
    const el = container("detail", "<h1>{{title}}</h1><div>{{{content}}}</div>");
    // The record is itself the context here, so its fields are named without the datas prefix.
    HandleBarTools.renderSingleData({ title: "A & B", content: "<p>x</p>" }, "detail");
    expect(el.innerHTML).toBe("<h1>A &amp; B</h1><div><p>x</p></div>");
  });

  it("a second call renders the first output as its template", () => {
    const el = container("detail", "<span>{{first}}</span>");
    // The first output replaces the template, and the inserted text happens to be a placeholder.
    // The next call compiles that output, so only second matters by then.
    HandleBarTools.renderSingleData({ first: "{{second}}" }, "detail");
    expect(el.innerHTML).toBe("<span>{{second}}</span>");
    HandleBarTools.renderSingleData({ second: "done" }, "detail");
    expect(el.innerHTML).toBe("<span>done</span>");
  });

  it("without the template element writes a console error", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => HandleBar2Tools.renderSingleData({}, "nope")).not.toThrow();
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe("templates the build compiled", () => {
  /** What the build writes into a page for a template text: the compiled form under that text. */
  const ahead = (text: string) => new Map([[text, eval(`(${Handlebars.precompile(parseTemplate(Handlebars, text))})`)]]);
  // Without this, a later test could be served from a leftover map instead of compiling.
  afterEach(() => {
    globalThis.VaskTemplates = undefined;
  });

  it("renders a page's template from its compiled form as compiling it in the page would", () => {
    // Escaping of the & form, unescaped triple braces, a field block over 0, a helper given at call time.
    const text = "{{#each datas}}<b>{{&t}}</b>{{{t}}}{{#n}}some{{else}}none{{/n}}|{{/each}}";
    // n is 0 in the first row and 2 in the second, so the block yields none and then some.
    const data = [{ t: "<i>1</i>", n: 0 }, { t: "x", n: 2 }];
    template("tpl", text);
    const inPage = container("inPage");
    HandleBarTools.renderArrayData(data, "tpl", "inPage");

    // The id tpl is used again below. The variable inPage still holds its detached element, so its
    // markup can be compared later.
    document.body.innerHTML = "";
    // The extra space makes this text differ from the first pass, so nothing kept from that pass
    // can serve it. It also shows up as one space at the end of the output.
    template("tpl", text + " ");
    globalThis.VaskTemplates = ahead(text + " ");
    // Spied on only now, because the first pass does compile and would be counted.
    const compile = vi.spyOn(Handlebars, "compile");
    const built = container("built");
    HandleBarTools.renderArrayData(data, "tpl", "built");
    expect(compile).not.toHaveBeenCalled();
    expect(built.innerHTML).toBe(inPage.innerHTML + " ");
    // The literal keeps the comparison above from passing when both ways are wrong alike.
    expect(built.innerHTML).toBe("<b>&lt;i&gt;1&lt;/i&gt;</b><i>1</i>none|<b>x</b>xsome| ");
  });

  it("a template changed on the page is compiled from its new text, not taken from the build", () => {
    // The map is keyed by the template text. Once the script holds the B text there is no entry
    // for it, so the renderer has to compile it.
    globalThis.VaskTemplates = ahead("A{{datas}}");
    const script = template("tpl", "A{{datas}}");
    const out = container("box");
    HandleBarTools.renderArrayData(1, "tpl", "box");
    expect(out.innerHTML).toBe("A1");
    script.textContent = "B{{datas}}";
    HandleBarTools.renderArrayData(2, "tpl", "box");
    expect(out.innerHTML).toBe("B2");
  });
});
