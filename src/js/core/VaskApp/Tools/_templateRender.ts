/**
 * The common core of the two rendering modules. A template is the markup of a
 * page element (usually a non-displayed script element), read at every call, so
 * a template changed on the page is always the one rendered.
 */
import type { HelperOptions } from "handlebars";
import { parseTemplate } from "./_templateParse";

/** Where appended output goes in the container. */
export type AppendPosition = "beforeend" | "afterbegin";

function engine(): typeof Handlebars | undefined {
  const hb = (globalThis as { Handlebars?: typeof Handlebars }).Handlebars;
  if (!hb) console.error("template engine is not loaded: Handlebars is missing");
  return hb;
}

/**
 * The template of a text, made anew at each call: from the compiled form the
 * build wrote into the page for that very text (every template of the built
 * pages), else compiled here. Nothing is kept between calls, so a template
 * changed on the page is always the one rendered.
 */
function compiled(hb: typeof Handlebars, source: string): HandlebarsTemplateDelegate {
  const ahead = globalThis.VaskTemplates?.get(source);
  return ahead ? hb.template(ahead) : hb.compile(parseTemplate(hb, source));
}

/**
 * A block named after a field renders its else part for 0 and the empty text
 * too, as it does for false, a missing value and an empty list.
 */
function blockHelperMissing(hb: typeof Handlebars) {
  const builtIn = hb.helpers.blockHelperMissing;
  return function (this: unknown, value: unknown, options: HelperOptions) {
    if (value === 0 || value === "") return options.inverse(this);
    return builtIn.call(this, value, options);
  };
}

/** The output of the template element `templateId`, or undefined when it cannot render. */
function render(operation: string, templateId: string, context: unknown): string | undefined {
  const hb = engine();
  if (!hb) return undefined;
  const element = document.getElementById(templateId);
  if (!element) {
    console.error(`${operation}: no template element with the id "${templateId}"`);
    return undefined;
  }
  const template = compiled(hb, element.innerHTML);
  return template(context, { helpers: { blockHelperMissing: blockHelperMissing(hb) } });
}

/** The two rendering operations, appending at `appendAt` when asked to append. */
export function createRenderer(appendAt: AppendPosition) {
  /**
   * Renders the template with the context `{ datas: data }` into the container.
   * Without `append` (absent, false, 0, the empty text) the container's content
   * is replaced; with it the output is added and the existing nodes stay as they are.
   */
  function renderArrayData(data: unknown, templateId: string, containerId: string, append?: unknown): void {
    const output = render("renderArrayData", templateId, { datas: data });
    if (output === undefined) return;
    const container = document.getElementById(containerId);
    if (!container) {
      console.error(`renderArrayData: no container element with the id "${containerId}"`);
      return;
    }
    if (!append) {
      container.innerHTML = output;
      return;
    }
    // Parsed as one fragment and inserted whole: the nodes already shown (and
    // their listeners) stay, and the new ones keep the order of the output.
    const parsed = document.createElement("template");
    parsed.innerHTML = output;
    container.insertBefore(parsed.content, appendAt === "afterbegin" ? container.firstChild : null);
  }

  /**
   * Renders the template with `data` itself as the context and puts the output
   * in place of the template text: the template element becomes its own container.
   */
  function renderSingleData(data: unknown, templateId: string): void {
    const output = render("renderSingleData", templateId, data);
    if (output === undefined) return;
    (document.getElementById(templateId) as HTMLElement).innerHTML = output;
  }

  return { renderArrayData, renderSingleData };
}
