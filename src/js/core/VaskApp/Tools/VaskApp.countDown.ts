/**
 * The SMS-code button's countdown as a framework module, loaded by its path.
 * It behaves as `countdown` of the shared business module, except that the
 * framework's service answers 504 for a phone that already has an account.
 */
import { makeCountdown, resetCodeButton } from "./_countdown";

export default {
  countdown: makeCountdown({ existingAccountCode: 504 }),
  resetCodeButton,
};
