/*
 * Checks the two things that bring typed input back after a login: screenKey gives equal keys to
 * addresses of the same screen, and kept values are handed out once. The storage tests register
 * getters with onKeepInput, save their results with keepInputForLogin, then load a new module copy
 * through freshPage and read with keptInput. sessionStorage carries the values between the two
 * copies, while the uid cookie and the current address decide whether they are handed over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import Cookies from "Cookies_Core";
import { keepInputForLogin, onKeepInput, screenKey } from "../../../../../../../src/js/core/VaskApp/Tools/_keptInput";

describe("the screen an address opens", () => {
  // A key is the path plus the remaining parameters in name order, without the host:
  // type=3&cid=1080 and cid=1080&type=3 both end as cid=1080&type=3.
  it.each([
    ["the passing parameters are left out", "http://h/www/html/formsubmit.html?H5PageId=formsubmit.html&_t=123&cid=1080&type=3", "/www/html/formsubmit.html?cid=1080&type=3"],
    ["the order of the parameters does not count", "http://h/www/html/formsubmit.html?type=3&cid=1080&_t=9", "/www/html/formsubmit.html?cid=1080&type=3"],
    ["a name in Chinese", "http://h/a.html?name=%E5%B7%A5%E4%BD%9C", "/a.html?name=%E5%B7%A5%E4%BD%9C"],
    ["a session id in the address does not count", "http://h/a.html?sid=abc&pid=1", "/a.html?pid=1"],
    ["no parameters", "http://h/www/html/modifydata.html?h5pageid=x", "/www/html/modifydata.html"],
  ])("%s", (_name, address, key) => {
    expect(screenKey(address)).toBe(key);
  });

  it("the address the login leads back to names the same screen as the one left", () => {
    // The two addresses differ in the _t value and in where the passing parameters stand, as
    // happens when the login rebuilds the address.
    const left = "http://h/www/html/formsubmit.html?cid=1080&type=3&pid=1&linkcolid=505&name=" + encodeURIComponent("工作经历") + "&H5PageId=formsubmit.html&_t=1";
    const back = "http://h/www/html/formsubmit.html?H5PageId=formsubmit.html&_t=2&cid=1080&type=3&pid=1&linkcolid=505&name=%E5%B7%A5%E4%BD%9C%E7%BB%8F%E5%8E%86";
    expect(screenKey(back)).toBe(screenKey(left));
  });
});

describe("input kept across a login", () => {
  // Each case is a page of its own: the module hands a page's parts back once, so each case gets a fresh copy.
  let kept: typeof import("../../../../../../../src/js/core/VaskApp/Tools/_keptInput");
  beforeEach(() => {
    sessionStorage.clear();
    localStorage.clear();
    history.replaceState(null, "", "/www/html/modifydata.html?_t=1");
  });
  afterEach(() => {
    sessionStorage.clear();
  });

  const freshPage = async () => {
    // Without this the import would return the cached module and its state. The functions imported
    // at the top still belong to the first copy, which plays the page being left.
    vi.resetModules();
    kept = await import("../../../../../../../src/js/core/VaskApp/Tools/_keptInput");
    return kept;
  };

  it("hands the parts back once, to the member who typed them", async () => {
    Cookies.setCookie("uid", 7);
    onKeepInput("name", () => "李同学");
    onKeepInput("nothing", () => undefined);
    keepInputForLogin();
    const page = await freshPage();
    // The second read of the same name is undefined because the first one used the value up. A
    // getter that returned undefined leaves nothing to read.
    expect([page.keptInput("name"), page.keptInput("name"), page.keptInput("nothing")]).toEqual(["李同学", undefined, undefined]);
    expect(Object.keys(sessionStorage)).toEqual([]);
  });

  it("another member gets nothing, and nothing is left behind", async () => {
    Cookies.setCookie("uid", 7);
    onKeepInput("name", () => "李同学");
    keepInputForLogin();
    // The member changes between saving and reading, so the entry is withheld and also removed.
    Cookies.setCookie("uid", 8);
    const page = await freshPage();
    expect(page.keptInput("name")).toBeUndefined();
    expect(Object.keys(sessionStorage)).toEqual([]);
  });

  it("keeps nothing for a member nobody knows", async () => {
    // No uid is set in this case, so there is no owner to store the input under and nothing is
    // written.
    onKeepInput("name", () => "李同学");
    keepInputForLogin();
    expect(Object.keys(sessionStorage)).toEqual([]);
  });

  it("another screen does not get what was kept for this one", async () => {
    Cookies.setCookie("uid", 7);
    onKeepInput("name", () => "李同学");
    keepInputForLogin();
    history.replaceState(null, "", "/www/html/formsubmit.html?cid=1080");
    const page = await freshPage();
    expect(page.keptInput("name")).toBeUndefined();
    // Unlike input of another member, an entry for another screen survives the read.
    expect(Object.keys(sessionStorage)).toHaveLength(1);
  });
});
