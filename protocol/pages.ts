/**
 * The page table: every page file of the app with what its skeleton loads.
 * The page files under src/html are written to match it and the page tests
 * read it, so a page added, renamed or given another style sheet is changed
 * here first.
 *
 * Paths are from the app root, as the boot loader's `output` takes them.
 */

export type PageFolder = "html" | "html/template";

export interface PageDef {
  /** Page file name without ".html"; also the window id the window manager uses. */
  name: string;
  folder: PageFolder;
  /**
   * Document title. Pages without a title of their own take their heading (or,
   * the guide, the app's name), so that assistive technology can name each page.
   */
  title: string;
  /** Text of the title bar when it differs from the title (consortia). */
  heading?: string;
  /** Whether the page has the title bar with the back action. */
  titleBar: boolean;
  /** Every style sheet passed to `SrcBoot.output`, in order. */
  styles: readonly string[];
  /** The page module the loader starts. */
  module: string;
  /**
   * The page module is not built yet: its page file exists, its module file does
   * not. A test checks that every other page's module exists and that a page so
   * marked has none, so the mark goes when the module lands.
   */
  notBuilt?: true;
  /** Whether the viewport also covers the areas around a notch. */
  coverViewport: boolean;
  /** Whether the page holds the `navfooter` element that gets the tab bar. */
  navfooter: boolean;
  /** The tab index passed to `outSeaConfig`; absent means the default. */
  tabIndex?: number;
  /** Where `outSharePage` is called, relative to `outSeaConfig`. */
  sharePopover?: "after" | "before";
  /** Whether the page loads the native plug-in file after the shared code. */
  plugin: boolean;
  /** Which copy of the root-font rule the page loads. */
  fontRule: string;
}

export const UIKIT_CSS = "css/uikit.css";
/** The guide page takes the UI kit's style sheet from the lib folder. */
export const UIKIT_LIB_CSS = "css/lib/uikit.css";
export const COMMON_CSS = "css/common/common.css";
export const CAROUSEL_CSS = "css/lib/swiper-bundle.min.css";
export const CROPPER_CSS = "css/lib/cropper.min.css";
export const PICKER_CSS = "css/lib/picker.css";

/** A native plug-in file a page may load after the shared code; the build makes none, so no page asks for it. */
export const PLUGIN_JS = "js/libs/nativeplugin.js";
export const BOOT_JS = "js/core/VaskApp/cacheControl.config.js";
export const LOADER_JS = "js/libs/vaskloader.js";
export const REGISTRY_JS = "js/core/VaskApp/sea.config.js";

/**
 * The two copies of the root-font rule, which are the same rule. Screens that
 * show what the service configures load the library copy; screens where the
 * user types, picks or uploads (forms, attendance, account and personal
 * screens) load the copy that sits beside their common logic module.
 */
export const FONT_RULE_LIB = "js/libs/font_size.js";
export const FONT_RULE_LOGIC = "js/logic/common/font_size.js";

/** The start picture of the guide page. */
export const GUIDE_PICTURE = "img/guide/qidongye.png";

type Row = Partial<PageDef> & Pick<PageDef, "name" | "title"> & { more?: readonly string[] };

function page(row: Row): PageDef {
  const { more = [], ...rest } = row;
  const folder = rest.folder ?? "html";
  return {
    folder,
    titleBar: true,
    styles: [UIKIT_CSS, COMMON_CSS, ...more],
    module: (folder === "html" ? "js/logic/" : "js/logic/template/") + rest.name,
    coverViewport: false,
    navfooter: false,
    plugin: false,
    fontRule: FONT_RULE_LIB,
    ...rest,
  };
}

const input = { fontRule: FONT_RULE_LOGIC };
const notBuilt = { notBuilt: true } as const;

export const pages: readonly PageDef[] = [
  page({ name: "index", title: "首页", titleBar: false, coverViewport: true, more: [CAROUSEL_CSS, "css/index.css"] }),
  page({
    name: "guide",
    title: "Zenu机械",
    titleBar: false,
    styles: [UIKIT_LIB_CSS, COMMON_CSS, "css/guide.css"],
  }),
  page({ name: "homepage", title: "首页", navfooter: true, more: [CAROUSEL_CSS, "css/index.css"] }),
  page({ name: "workbench", title: "工作台", navfooter: true, more: ["css/workbench.css"] }),
  page({
    name: "my",
    title: "我的",
    navfooter: true,
    ...input,
    more: [CROPPER_CSS, "css/common/commonimgupload.css", PICKER_CSS, "css/my.css"],
  }),
  page({ name: "publiclist", title: "公共列表", more: ["css/publiclist.css"] }),
  page({ name: "detailspage", title: "详情", sharePopover: "after", more: ["css/detailspage.css"] }),
  page({ name: "teacherdetails", title: "教师详情", more: [CAROUSEL_CSS, "css/teacherdetails.css"] }),
  page({ name: "messagelist", title: "通知列表", more: ["css/messagelist.css"] }),
  page({ name: "aboutus", title: "关于我们", more: ["css/aboutus.css"] }),
  page({ name: "introduction", title: "学院介绍", more: ["css/introduction.css"] }),
  page({ name: "consortia", title: "协议", heading: "用户协议", more: ["css/consortia.css"] }),
  page({
    name: "formsubmit",
    title: "表单提交",
    coverViewport: true,
    ...input,
    more: [PICKER_CSS, "css/formsubmit.css", "css/imgScale.css"],
  }),
  page({ name: "Leave_request", title: "请假申请", ...input, more: ["css/Leave_request.css", PICKER_CSS] }),
  page({ name: "leavecount", title: "请假统计", coverViewport: true, ...input, more: [CAROUSEL_CSS, "css/leavecount.css"] }),
  page({ name: "login", title: "登录", titleBar: false, ...input, more: ["css/login.css"] }),
  page({ name: "register", title: "注册", ...input, more: ["css/register.css"] }),
  page({ name: "forget", title: "忘记密码", ...input, more: ["css/forget.css"] }),
  page({ name: "modifypassword", title: "修改密码", ...input, more: ["css/modifypassword.css"] }),
  page({ name: "thirdlogin", title: "绑定信息", ...input, more: ["css/forget.css"] }),
  page({
    name: "modifydata",
    title: "修改资料",
    ...input,
    more: [CROPPER_CSS, "css/common/commonimgupload.css", PICKER_CSS, "css/modifydata.css"],
  }),
  page({ name: "setting", title: "设置", ...input, more: ["css/setting.css"] }),

  // The template gallery: pages no screen of the app opens, whose modules are not the app's own.
  page({ name: "templateList", folder: "html/template", title: "模板列表", ...notBuilt }),
  page({ name: "Template", folder: "html/template", title: "模板", module: "js/logic/template/test" }),
  page({
    name: "template_videoup",
    folder: "html/template",
    title: "上传视频",
    module: "js/logic/template/writearticle",
    ...input,
    more: [PICKER_CSS, "css/videoup.css"],
  }),
  page({ name: "template_videodetail", folder: "html/template", title: "视频详情", sharePopover: "before", more: ["css/videodetail.css"] }),
  page({ name: "template_personal01", folder: "html/template", title: "个人中心", tabIndex: 3, ...notBuilt, ...input }),
  page({ name: "template_personal02", folder: "html/template", title: "个人中心", tabIndex: 3, ...notBuilt, ...input }),
];

/** The file of a page, from the app root. */
export function pageFile(p: PageDef): string {
  return `${p.folder}/${p.name}.html`;
}
