/*
 * Checks how app code reaches the UI kit: toast and uiKit throw a UIKitMissingError when no kit is
 * installed, while loadedKit answers undefined. Tests that need a kit install a fake one, which is
 * taken away after each test, so a test that installs none runs without a kit.
 */
import { afterEach, describe, expect, it } from "vitest";
import { UIKitMissingError, loadedKit, toast, uiKit } from "../../../../../../src/js/core/VaskApp/_uikit";
import { fakeKit, removeKit } from "../../../../fakes/uikit";

afterEach(removeKit);

describe("the app's one way to the UI kit", () => {
  it("a toast goes to the kit, with its duration (in ms) when given", () => {
    const seen: unknown[] = [];
    fakeKit({ toast: (text, options) => void seen.push([text, options]) });
    toast("已下载到相册");
    toast("验证码发送成功，注意查收", 3000);
    // A toast without a duration passes undefined as its options, not an empty object.
    expect(seen).toEqual([["已下载到相册", undefined], ["验证码发送成功，注意查收", { duration: 3000 }]]);
  });

  it.each([
    ["toast", () => toast("网络不给力，请稍后再试")],
    ["confirm", () => uiKit("confirm").confirm("", "确认退出登录", ["取消", "确认"], () => {})],
  ])("without the kit, %s fails with an error that names it", (member, call) => {
    expect(call).toThrow(UIKitMissingError);
    expect(call).toThrow(`UIKit.${member}`);
  });

  it("work that may go without the kit finds none, and finds it once loaded", () => {
    expect(loadedKit()).toBeUndefined();
    const { kit } = fakeKit();
    expect(loadedKit()).toBe(kit);
    expect(uiKit("toast")).toBe(kit);
  });
});
