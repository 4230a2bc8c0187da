/**
 * The start of a screen that only a member can use (a form, the leave
 * request, the personal data, video publishing): it asks the service about
 * the login before the user can put anything in, instead of letting them
 * fill the screen and then refusing what they send.
 */
import Common from "Common_Logic";
import { showRetry } from "./_retry";
import { PageEvent } from "../../core/VaskApp/_protocol";

type Reply = Record<string, any>;

/**
 * Keeps the screen's content from taking input until the login is confirmed.
 * Runs at the module's first line, so the fields are closed before the UI
 * kit has even arrived.
 */
export function holdContent(content: HTMLElement | null): void {
  if (!content) return;
  content.inert = true;
  content.setAttribute("aria-busy", "true");
}

/**
 * Checks the login (Common.checkLogin with this screen as the return
 * target) and then opens the content and runs `start` with the reply, once.
 * Logged out, the login screen opens; the login leads back here, to this
 * window in the app (which then gets loadUrlReady) or to this address in a
 * browser (a fresh load), and the check runs again. A check that gets no
 * answer says so ("请求超时") and offers to ask again above the content.
 */
export function startAsMember(content: HTMLElement | null, start: (reply: Reply) => void): void {
  let started = false;
  let asking = false;
  const ask = () => {
    if (started || asking) return;
    asking = true;
    Common.checkLogin(
      (reply: Reply) => {
        asking = false;
        if (started) return;
        started = true;
        if (content) {
          content.inert = false;
          content.removeAttribute("aria-busy");
        }
        start(reply);
      },
      false,
      undefined,
      () => {
        asking = false;
        const box = document.createElement("div");
        if (content) content.before(box);
        else document.body.prepend(box);
        showRetry(box, () => {
          box.remove();
          ask();
        });
      },
    );
  };
  // The login screen opened, or the screen was opened again: back here, ask again.
  document.addEventListener(PageEvent.loadUrlReady, () => {
    asking = false;
    ask();
  });
  ask();
}
