/**
 * The reply header that names the release of a built page or file: the
 * service sends it with every file of the built app, the browser's release
 * cache keeps files by it.
 */
export const RELEASE_HEADER = "x-app-release";
