/**
 * The app's login page, opened from any page: by its path from the app root,
 * so a page under html/template/ opens html/login.html too, under the window
 * id "login.html". Used by the request client (code 601) and the login state.
 */
import CommonTools from "CommonTools_Core";
import WindowTools from "WindowTools_Core";

export const LOGIN_PAGE = "login.html";

export function openLoginPage(): void {
  WindowTools.createWin(LOGIN_PAGE, CommonTools.getRealativePath("html/" + LOGIN_PAGE));
}
