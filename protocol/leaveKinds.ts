/**
 * The kinds of leave. A leave request carries its kind as the text; the
 * service finds the kind's code in its code list of leave kinds, which the
 * seed fills from this record, in this order, so that a kind's code is its
 * place in it (事假 1, 病假 2, …). The leave request offers some of them.
 */
export const LeaveKind = {
  personal: "事假",
  sick: "病假",
  official: "公假",
  weddingOrFuneral: "婚丧假",
  marriage: "婚假",
  maternity: "产假",
} as const;

export type LeaveKindText = (typeof LeaveKind)[keyof typeof LeaveKind];

/** Every kind in the order of the code list. */
// Marked pure, and the lists below written out, so that a module taking none of them carries none of them.
export const leaveKindList: readonly LeaveKindText[] = /* @__PURE__ */ Object.values(LeaveKind);

/** The code of a kind in the service's code list. */
export function leaveKindCode(kind: LeaveKindText): number {
  return leaveKindList.indexOf(kind) + 1;
}

/** The kinds the leave request's picker offers, in its order. */
export const offeredLeaveKinds = ["事假", "病假", "婚假", "产假"] as const satisfies readonly LeaveKindText[];
