/** The shared code every page loads, in this order (the boot loader writes it into each page). */
export const sharedCode: readonly string[] = [
  "js/libs/wxsdk.js", // WeChat web SDK stand-in
  "js/libs/vaskloader.js", // module loader
  "js/libs/domkit.js", // document and HTTP utility, with the markup sanitiser: service markup enters pages only through it
  "js/libs/handlebars.min.js", // template engine
  "js/core/VaskApp/sea.config.js", // module registry
  "js/logic/config/seaBizConfig.js", // business registry
];
