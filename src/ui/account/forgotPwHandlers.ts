import { chkVar } from '../../core/chkVar';
import { getLang } from '../../core/langOps';
import { isMap } from '../../core/types';
import type { CF, HandlerTable } from '../../kit/cf';
import type { FocusNode } from '../../kit/screen/controllers';
import { runShowingFailure } from '../../kit/notices';
import { fieldError, fieldPassed, fieldText } from '../shared/fieldState';
import { INVALID_OTP, MISMATCH, NO_ACCOUNT } from '../shared/messages';

// The handlers of the password reset screen, by element id and event name. The app registers the table
// with the kit, whose `ForgotPasswod_func_init` installs it.

/** Element ids of the password reset screen. */
export const FPW = {
  authval: 'txt_ForgotPasswod_authval',
  otp: 'txt_ForgotPasswod_authval_OTP',
  pass: 'txt_ForgotPasswod_v_upass',
  verify: 'txt_ForgotPasswod_v_upass_verify',
  reset: 'btn_ForgotPasswod_reset',
} as const;

// The identifier of the account that the check found and sent the code for: the identifier field may
// be changed while the code field is shown, without a new check.
const FOUND = `${FPW.authval}_found`;

/** The handlers' shared operations: the common functions' store and core. */
type Host = Pick<CF, 'gv' | 'bf'>;

/**
 * Whether the typed code matches the digest from the account check; a wrong code puts "Invalid OTP" on
 * the code field. Used by the code check and by the reset.
 */
export function otpConfirmed(host: Host): boolean {
  const digest = host.gv.elems[`${FPW.otp}_dat`];
  if (typeof digest !== 'string' || digest === '') return false;
  if (host.bf.crypt.tosha(fieldText(FPW.otp)) === digest) return true;
  fieldError(FPW.otp, getLang(INVALID_OTP));
  return false;
}

/** The identifier of the account that the last successful account check found, if any. */
export function checkedAccount(host: Host): string | undefined {
  const found = host.gv.elems[FOUND];
  return typeof found === 'string' ? found : undefined;
}

/** Account check: one request per distinct identifier, sent while the code field is hidden. */
async function accountCheck(host: Host, id: string): Promise<void> {
  const { gv, bf } = host;
  const text = fieldText(id);
  if (text === gv.elems[`${id}_dat`]) return;
  gv.elems[`${id}_dat`] = text;
  if (!fieldPassed(id) || bf.getFR(FPW.otp, 'visible') === true) return;

  const shown = bf.stillShown();
  const reply = await bf.onlinDATA(1, ['zmuser', 'userexistvrfy', { v_uphone: text }], { outTyp: -1 });
  // The answer is for this screen's fields; another screen shown meanwhile keeps its own.
  if (!shown()) return;
  if (chkVar(reply)) {
    if (!isMap(reply) || reply['resp'] !== true) return;
    bf.setFR(FPW.otp, ['text', 'visible'], ['', true]);
    gv.elems[`${FPW.otp}_dat`] = reply['otp'];
    gv.elems[FOUND] = text;
    fieldError(id, null);
    bf.setFR(FPW.reset, 'lock', false);
  } else {
    delete gv.elems[FOUND];
    fieldError(id, getLang(NO_ACCOUNT));
    bf.setFR(FPW.otp, 'visible', false);
    bf.setFR(FPW.reset, 'lock', true);
  }
  gv.refresh();
}

/** Code check on leaving the code field: a match hides the field. */
function codeCheck(host: Host, id: string): void {
  if (!fieldPassed(id)) return;
  const digest = host.gv.elems[`${id}_dat`];
  if (typeof digest !== 'string' || digest === '') return;
  if (otpConfirmed(host)) {
    fieldError(id, null);
    host.bf.setFR(id, 'visible', false);
  }
  host.gv.refresh();
}

/** Whether the user is typing in one of the two password fields. */
function typingPassword(host: Host): boolean {
  return [FPW.pass, FPW.verify].some((f) => (host.gv.elems[`${f}_node`] as FocusNode | undefined)?.hasFocus === true);
}

/**
 * Confirmation compare: a mismatch shows "Password mismatched". The lock that a mismatch sets waits until the
 * user is no longer typing a password: typing the confirmation passes through mismatching prefixes. A match
 * clears the mismatch and unlocks Reset again once every other check holds, so a corrected confirmation is
 * no dead end. While typing, the message alone already fails the form.
 */
function confirmCompare(host: Host, id: string): void {
  // A mismatch found before counts as passing the rule: the compare is what it is about.
  const verdict = host.bf.getFR(id, 'valid');
  if (verdict != null && verdict !== getLang(MISMATCH)) return;
  host.bf.setFR(id, 'err', null);
  if (fieldText(id) !== host.bf.getFR(id, 'data')) {
    host.bf.setFR(id, 'valid', getLang(MISMATCH));
    if (!typingPassword(host)) lockReset(host);
    return;
  }
  host.bf.setFR(id, 'valid', null);
  if (readyToReset(host)) setResetLock(host, false);
}

/** Whether Reset may be pressed: the account check found the account and the new password passes its rule. */
function readyToReset(host: Host): boolean {
  const digest = host.gv.elems[`${FPW.otp}_dat`];
  return (
    typeof digest === 'string' && digest !== '' && host.bf.getFR(FPW.authval, 'err') == null && fieldPassed(FPW.pass)
  );
}

// Rebuilding only when the lock changes, so that the button's colour shows at once (the rebuild's own
// validation then finds the lock as it is and stops there).
function setResetLock(host: Host, lock: boolean): void {
  if ((host.bf.getFR(FPW.reset, 'lock') === true) === lock) return;
  host.bf.setFR(FPW.reset, 'lock', lock);
  host.gv.refresh();
}

function lockReset(host: Host): void {
  setResetLock(host, true);
}

/** Leaving the confirmation applies the lock that typing a mismatch put off. */
function leaveConfirmation(host: Host, id: string): void {
  if (host.bf.getFR(id, 'valid') === getLang(MISMATCH) && !typingPassword(host)) lockReset(host);
}

/**
 * Leaving the new password copies it and compares the confirmation once more, this time with the lock: while
 * the password was typed, a mismatch waited, and typing in this field does not redraw the confirmation.
 */
function leavePassword(host: Host, id: string): void {
  passwordCopy(host, id);
  const verdict = host.bf.getFR(FPW.verify, 'valid');
  // Only a confirmation that passed its own rule is compared (a mismatch found while typing counts as passed).
  const compared = verdict === null || verdict === getLang(MISMATCH);
  if (!fieldPassed(id) || !compared || typingPassword(host)) return;
  if (fieldText(FPW.verify) === host.bf.getFR(FPW.verify, 'data')) return;
  host.bf.setFR(FPW.verify, 'valid', getLang(MISMATCH));
  host.bf.setFR(FPW.reset, 'lock', true);
  host.gv.refresh();
}

/** Password copy: a valid new password is parked on the confirmation field, which is compared again. */
function passwordCopy(host: Host, id: string): void {
  if (!fieldPassed(id)) return;
  host.bf.setFR(FPW.verify, 'data', fieldText(id));
  confirmCompare(host, FPW.verify);
}

/** The password reset screen's handlers, installed by `CF.ForgotPasswod_func_init`. */
export const forgotPwHandlers: HandlerTable = {
  [`${FPW.authval}_lostFocus`]: (cf: CF, id: string) => runShowingFailure('ForgotPasswod', () => accountCheck(cf, id)),
  [`${FPW.otp}_lostFocus`]: (cf: CF, id: string) => codeCheck(cf, id),
  [`${FPW.pass}_onValidate`]: (cf: CF, id: string) => passwordCopy(cf, id),
  [`${FPW.pass}_lostFocus`]: (cf: CF, id: string) => leavePassword(cf, id),
  [`${FPW.verify}_onValidate`]: (cf: CF, id: string) => confirmCompare(cf, id),
  [`${FPW.verify}_lostFocus`]: (cf: CF, id: string) => leaveConfirmation(cf, id),
};
