/**
 * The app's login page, opened from any page: by its path from the app root,
 * so a page under html/template/ opens html/login.html too, under the window
 * id "login.html". Used by the request client (code 601) and the login state.
 */
import CommonTools from "CommonTools_Core";
import Cookies from "Cookies_Core";
import WindowTools from "WindowTools_Core";
import { keepInputForLogin } from "./_keptInput";
import { nativeBridge } from "../_environment";
import { CookieKey } from "../_protocol";

export const LOGIN_PAGE = "login.html";

/** Pages a login never leads back to. */
const NO_RETURN = /(^|\/)(login|register)\.html/;

export function openLoginPage(): void {
  WindowTools.createWin(LOGIN_PAGE, CommonTools.getRealativePath("html/" + LOGIN_PAGE));
}

/**
 * Sends a member whose login has lapsed (code 601) to the login page. In a
 * plain browser the login page takes this screen's place: the screen's input
 * is kept, and the screen becomes the return target, so the member comes
 * back to it, input and all, once signed in. In the app the login opens over
 * the screen, which stays as it is.
 */
export function leaveForLogin(): void {
  if (!nativeBridge() && !NO_RETURN.test(location.pathname)) {
    Cookies.delCookie(CookieKey.loginBeforeUrl);
    Cookies.setCookie(CookieKey.loginBeforeUrl, location.href);
    keepInputForLogin();
  }
  openLoginPage();
}
