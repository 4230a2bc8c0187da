// The deployment settings: what the build fixes into the app, read from the
// environment when it builds. The build, the test config and the type
// declarations of the app (platform/globals.d.ts) take them from here; the
// app reads them as `__DEPLOYMENT__` (see src/js/config/UrlConfig.ts).

/**
 * Each setting: its environment variable, its key in `__DEPLOYMENT__`, and
 * what it means. An unset or blank variable gives "", which the app reads as
 * its own default.
 */
export const DEPLOYMENT_SETTINGS = /** @type {const} */ ([
  {
    name: "TARGET_URL",
    key: "targetURL",
    meaning: "the service base address the app talks to (empty: the address its pages came from)",
  },
  { name: "WS_SERVER", key: "wsServer", meaning: "the websocket address (empty: the pages' host)" },
  { name: "COLLEGE_NAME", key: "collegeName", meaning: "the college's name that shares carry" },
  { name: "INTRO_VIDEO_URL", key: "introVideoURL", meaning: "the address of the college introduction video (empty: the app's own clip, video/introduction.webm)" },
  {
    name: "DOWNLOAD_APP_TIPS",
    key: "downloadAppTips",
    meaning: "the download prompt's message when a page gives none (empty: the app's own text)",
  },
  { name: "DOWNLOAD_APP_URL", key: "downloadAppURL", meaning: "the app-store page the download prompt opens (empty: the app's own)" },
  {
    name: "VIDEO_CLOUD_URL",
    key: "videoCloudURL",
    meaning: "the base address of the cloud video service that videos are uploaded to (empty: /vod on the service)",
  },
]);

/** @typedef {Record<(typeof DEPLOYMENT_SETTINGS)[number]["key"], string>} Deployment */

/**
 * @param {Record<string, string | undefined>} env
 * @returns {Deployment}
 */
export function readDeployment(env = process.env) {
  return /** @type {Deployment} */ (Object.fromEntries(DEPLOYMENT_SETTINGS.map(({ name, key }) => [key, env[name]?.trim() ?? ""])));
}

/**
 * The build-time replacement of `__DEPLOYMENT__`, for esbuild and vite alike.
 * @param {Record<string, string | undefined>} env
 */
export function deploymentDefine(env = process.env) {
  return { __DEPLOYMENT__: JSON.stringify(readDeployment(env)) };
}
