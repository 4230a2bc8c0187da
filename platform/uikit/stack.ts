/**
 * What lies open over the page (pickers, choice lists, the picture preview,
 * sheets, popovers, panels, dialogs), newest last. The back action closes
 * the newest of them before it does anything else.
 */
import { kitState } from "./dom";
import { holdFocus, type FirstFocus } from "./focus";

interface OpenLayer {
  close(): void;
  /** Shown while connected: a layer whose element the page removed itself counts as closed. */
  node: Node;
  /** Hands the keyboard focus back; runs once, however the layer closed. */
  release(): void;
}

/** The page's open layers, whichever of the kit's files opened them. */
const layers = kitState().layers as OpenLayer[];

/**
 * Records a layer that has just opened: `node` is on screen while it is
 * open, `close` takes it away as a cancel would. `scope`, when given, is the
 * dialog itself: it takes the keyboard focus (onto `first`, or its first
 * control) and keeps it until the layer closes. Returns the function its
 * owner calls once it has closed by any road.
 */
export function opened(node: Node, close: () => void, scope?: HTMLElement, first?: FirstFocus): () => void {
  const layer: OpenLayer = { close, node, release: scope ? holdFocus(scope, first) : () => {} };
  layers.push(layer);
  return () => {
    const at = layers.indexOf(layer);
    if (at >= 0) layers.splice(at, 1);
    layer.release();
  };
}

/** Closes the newest open layer; false when nothing was open. */
export function closeTopLayer(): boolean {
  prune();
  const layer = layers.pop();
  if (!layer) return false;
  try {
    layer.close();
  } catch (error) {
    console.error("UIKit: closing an overlay failed", error);
  }
  layer.release();
  return true;
}

function prune(): void {
  for (let i = layers.length - 1; i >= 0; i--) if (!layers[i].node.isConnected) layers.splice(i, 1)[0].release();
}

/** How many layers are open now. */
export function openLayers(): number {
  prune();
  return layers.length;
}
