/**
 * Put by the demo service as the first script of every page under
 * /emulator/www/, so it runs before the page's own scripts, as a native
 * runtime injects its bridge. Inside a window of the emulator's shell it
 * gives the page its `NativeBridge` and the runtime's user-agent text; in any
 * other setting (the page opened on its own) it does nothing. The page then
 * reads the time and goes over the network as the phone's are set.
 */
import { adoptConditions } from "./conditions";
import { SHELL_GLOBAL, type ShellGlobal } from "./names";
import { mouseAsTouch } from "./touch";

function shellOf(page: Window): ShellGlobal | undefined {
  if (page.parent === page) return undefined;
  try {
    const shell = (page.parent as unknown as Record<string, unknown>)[SHELL_GLOBAL] as ShellGlobal | undefined;
    return shell && typeof shell.bridgeFor === "function" ? shell : undefined;
  } catch {
    return undefined; // a parent of another origin is not our shell
  }
}

const shell = shellOf(window);
const bridge = shell?.bridgeFor(window);
if (shell && bridge) {
  const userAgent = shell.userAgent;
  Object.defineProperty(navigator, "userAgent", { get: () => userAgent, configurable: true });
  window.NativeBridge = bridge;
  // The phone's network and clock, and the desk's mouse as a finger, hold for every window.
  adoptConditions(window, shell.conditions);
  mouseAsTouch(window);
}
