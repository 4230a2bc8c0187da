/**
 * Every service path the client calls, with its verb. The demo service
 * registers a handler for each and a test scans the client's sources for the
 * paths it sends, so a route added on one side only, or dropped from one, is
 * found. A screen that calls a new path adds it here first.
 *
 * Paths are from the service's base address; ":id" stands for the record id
 * the client puts after the path.
 */

export type RouteMethod = "GET" | "POST" | "PUT" | "DELETE";

export interface ServiceRoute {
  method: RouteMethod;
  path: string;
}

export const serviceRoutes: readonly ServiceRoute[] = [
  // Login state and sessions.
  { method: "POST", path: "/op/authorization" },
  { method: "POST", path: "/op/autologin" },
  { method: "POST", path: "/op/loginout" },
  { method: "POST", path: "/op/session" },
  // Login.
  { method: "POST", path: "/op/login" },
  { method: "POST", path: "/op/autoOpenIdlogin" },
  { method: "GET", path: "/wx/wxLoginPref" },
  // Accounts: the SMS code, registration, a forgotten or changed password, a WeChat identity bound to a phone.
  { method: "GET", path: "/sms/register" },
  { method: "POST", path: "/op/register" },
  { method: "POST", path: "/op/forget" },
  { method: "POST", path: "/op/modiPwd" },
  { method: "POST", path: "/op/bindPhone" },
  // Configured content.
  { method: "GET", path: "/rs/main_column" },
  { method: "GET", path: "/rs/item_column" },
  { method: "GET", path: "/rs/main_column_more" },
  { method: "GET", path: "/rs/model_common_h5" },
  { method: "GET", path: "/rs/v_model_tags" },
  { method: "GET", path: "/rs/tb1104" },
  // Forms.
  { method: "GET", path: "/rs/model" },
  { method: "GET", path: "/rs/model_common" },
  { method: "POST", path: "/rs/model_common" },
  { method: "PUT", path: "/rs/model_common/:id" },
  // Attendance.
  { method: "POST", path: "/rs/leave_request" },
  { method: "POST", path: "/rs/sign_member_submit" },
  // The signed-in member's record.
  { method: "GET", path: "/rs/member" },
  { method: "PUT", path: "/rs/member/:id" },
  // Videos: the categories, the upload key for the cloud, the published record.
  { method: "GET", path: "/rs/video_category" },
  { method: "POST", path: "/rs/generate_upload_key" },
  { method: "GET", path: "/rs/video" },
  { method: "POST", path: "/rs/video" },
  // Shop badges and marks.
  { method: "GET", path: "/rs/get_shopping_cart_count" },
  { method: "GET", path: "/rs/fans_favorite" },
  { method: "POST", path: "/rs/fans_favorite" },
  // Pictures (multipart).
  { method: "POST", path: "/op/upload" },
];

/** The part of a route's path the client writes as text: everything before its first parameter. */
export function fixedPart(path: string): string {
  const at = path.indexOf("/:");
  return at < 0 ? path : path.slice(0, at);
}
