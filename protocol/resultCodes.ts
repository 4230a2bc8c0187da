/**
 * Result codes of the campus service and the texts the client shows for them.
 * Both sides read this list: the demo service answers with these codes and a
 * test checks the client's own table against it.
 */
export const ResultCode = {
  OK: 200,
  FAILED: 204,
  ILLEGAL: 205,
  BAD_PARAM: 301,
  DUPLICATE: 303,
  OFF_SHELF: 306,
  LOGIN_REQUIRED: 601,
  NOT_FOUND: 602,
  OUT_OF_RANGE: 603,
  ILLEGAL_USER: 604,
  WRONG_PASSWORD: 605,
  NO_SUCH_USER: 606,
  USER_EXISTS: 607,
  WRONG_CODE: 608,
  NO_SUCH_ORDER: 609,
  WRONG_OLD_PASSWORD: 610,
  /** Binding: the phone's member already has a WeChat identity. */
  ALREADY_BOUND: 611,
  /** No account has this mobile number. */
  PHONE_UNKNOWN: 612,
  /**
   * Password login: too many failed logins from this client, for this account
   * or for any; its tries rest for a while. A code of the demo service's own,
   * outside the message table on purpose: the login screen hands it to the
   * table and shows "系统繁忙，请稍后再试", which no screen reads as anything but
   * a wait (611 is the binding screen's "该手机号已绑定").
   */
  TOO_MANY_TRIES: 613,
  /** The college's directory has nobody with this identity-card and salary number. */
  NOT_IN_DIRECTORY: 701,
  /** The directory has the person with another mobile number. */
  DIRECTORY_MISMATCH: 702,
} as const;

export type ResultCodeValue = (typeof ResultCode)[keyof typeof ResultCode];

/** The message for each code, as the service and the client word it. */
export const resultMessages: Readonly<Record<number, string>> = {
  200: "操作成功",
  204: "操作失败",
  205: "非法操作",
  301: "参数错误",
  303: "已经有申请记录了，不能重复申请",
  306: "该产品已下架",
  601: "必须登录",
  602: "查无结果",
  603: "超出范围",
  604: "非法用户",
  605: "登录密码错误",
  606: "用户不存在",
  607: "用户已存在",
  608: "验证码不正确",
  609: "订单不存在",
  610: "原密码不正确",
};

/** Shown for any code that the table does not know. */
export const busyMessage = "系统繁忙，请稍后再试";
