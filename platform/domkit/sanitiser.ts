/**
 * The markup sanitiser (DOMPurify), shipped in the document utility's file.
 * It stands as the global `DOMPurify`, where the app's sanitising helper
 * looks for it.
 */
import DOMPurify from "dompurify";

Object.assign(globalThis, { DOMPurify });
