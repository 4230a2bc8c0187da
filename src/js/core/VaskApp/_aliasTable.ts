/**
 * The module alias table, written once. The registry file and the business
 * registry file configure the loader from it; the TypeScript paths and the
 * unit-test resolver are checked against it.
 *
 * Targets are paths from the app root without the file extension. A `null`
 * target is an entry without a module: the alias is known, nothing loads it.
 */
export type AliasTable = Readonly<Record<string, string | null>>;

const tools = "js/core/VaskApp/Tools/";

/** Aliases of the module registry file itself. */
export const frameworkAliases: AliasTable = {
  Config_Core: "js/config/UrlConfig",
  Connect_Core: tools + "ConnectTools",
  Cookies_Core: tools + "CookieTools",
  WindowTools_Core: tools + "VaskApp.WindowTools",
  CommonTools_Core: tools + "VaskApp.CommonTools",
  UITools_Core: tools + "VaskApp.UITools",
  StorageTools_Core: tools + "VaskApp.StorageTools",
  HandleBarTools_Core: tools + "HandleBarTools",
  HandleBar2Tools: tools + "HandleBar2Tools",
  ImageTools_Core: tools + "VaskApp.ImageTools",
  ImageFilesUpload: tools + "ImageFilesUpload",
  // The second picture-upload component: no screen loads it, so it has no module.
  ImageUpload: null,
  PullAndDownRefresh_Core: tools + "PullAndDownRefreshTools",
  UpLoadPlusTools_Core: tools + "VaskApp.UpLoadPlusTools",
  FileTools_Core: tools + "VaskApp.FileTools",
  DownLoadTools_Core: tools + "VaskApp.DownLoadTools",
  DateTools_Core: tools + "VaskApp.DateTools",
  IDCardTools_Core: tools + "IDCard",
};

/** Framework aliases that no module of the app requires. */
export const unusedAliases: readonly string[] = [
  "HtmlTools_Core", "SqlTools_Core", "UpLoadH5Tools_Core", "ImageLoaderTools_Core",
  "GallerySliderTools_Core", "KeyBoardTools_Core", "NotificationTools_Core", "MediaTools_Core",
  "UpdateTools_Core", "CharsetTools_Core", "Md5Tools_Core", "JSONTools_Core",
  "StringTools_Core", "VerifyCodeTools_Core", "PullToRefresh_Base_Default_Core",
  "VaskApp_PullToRefresh_Base_DefaultForChat", "PullToRefresh_Base_Type0_Core",
  "PullToRefresh_Base_Type1_Core", "PullToRefresh_Base_Type1__Material1_Core",
  "PullToRefresh_Base_Type2_Core", "PullToRefresh_Impl_Default_Core", "List2DetailTools_Core",
  "PullAndDownAddTools", "DropDownRefresh_Core", "PullAndDownAdd_Core", "CallWXPayTools",
  "CacheDelete", "updateTool",
];

/** Aliases added by the business registry file. */
export const businessAliases: AliasTable = {
  Common_Logic: "js/logic/common/common",
  HandleBarReg: "js/logic/common/HandleBarRegister",
  AppLogin: "js/logic/common/AppLogin",
  AppShare: "js/logic/common/AppShare",
  WxShareInit: "js/logic/common/WxShareInit",
  LocalMsg: "js/logic/common/LocalMsg",
};

/** The registry file's own table: the framework aliases and the unused ones. */
export function registryAliases(): Record<string, string | null> {
  const table: Record<string, string | null> = { ...frameworkAliases };
  for (const name of unusedAliases) table[name] = null;
  return table;
}
