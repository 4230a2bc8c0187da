/**
 * The plug-in slot that the form page and the gallery's video upload page
 * load after their shared code. A runtime that needs an extra plug-in script
 * ships it under this name; this app's runtime needs none, so the file is
 * ours and empty: the pages' request is answered and nothing runs.
 */
export {};
