/**
 * Rendering as in `HandleBarTools_Core`, except that appended output goes
 * before what the container holds (older entries loaded on top).
 */
import { createRenderer } from "./_templateRender";

const { renderArrayData, renderSingleData } = createRenderer("afterbegin");

export default { renderArrayData, renderSingleData };
