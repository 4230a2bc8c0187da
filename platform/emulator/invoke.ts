/**
 * Runs a callback the page gave us. An error in it is the page's, so it is
 * thrown again on its own, not into the operation that ran it.
 */
export function invoke(fn: unknown, thisArg: unknown, ...args: unknown[]): void {
  if (typeof fn !== "function") return;
  try {
    fn.apply(thisArg, args);
  } catch (error) {
    setTimeout(() => {
      throw error;
    }, 0);
  }
}
