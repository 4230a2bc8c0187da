/**
 * The one way a page renders service data: a template of the page, rendered
 * into a container. Appended output goes after what the container holds, so
 * the next page of a list arrives below the rows already shown.
 */
import { createRenderer } from "./_templateRender";

const { renderArrayData, renderSingleData } = createRenderer("beforeend");

export default { renderArrayData, renderSingleData };
