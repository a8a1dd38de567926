import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { chkVar } from '../../core/chkVar';
import { DatabaseHandler } from '../../core/dbhandl';
import { debugLog, errText } from '../../core/debug';
import { storeResetPassword } from '../../core/signIn';
import { CF, CrossAxis, FormKey, MainAxis, ScreenHost, ScreenState } from '../../kit';
import { fieldText } from '../shared/fieldState';
import { EYE } from '../shared/icons';
import { titledPage } from '../shared/page';
import { checkedAccount, FPW, otpConfirmed } from './forgotPwHandlers';

// The password reset screen: the account check sends a code to the account's phone, the code is
// checked on the device, and Reset sends the new password's digest. Its field handlers are
// registered by the common functions' set-up of this screen.

export class _ForgotPWControlState extends ScreenState {
  readonly dbh: DatabaseHandler = DatabaseHandler._instance;
  readonly cf: CF = new CF();
  readonly formKey = new FormKey();

  override initState(): void {
    this.cf.ForgotPasswod_func_init(
      [
        ['this', 'context'],
        [this, this.context],
      ],
      [],
    );
  }

  /** Reset: a valid form and the confirmed code send the new password's digest, then back to the login. */
  async Resetfunc(): Promise<void> {
    if (!this.formKey.validate()) {
      this.be.showSnackBar([9, ' : ', 85]);
      return;
    }
    if (!otpConfirmed(this.cf)) {
      this.gv.refresh();
      return;
    }
    const digest = this.bf.crypt.tosha(fieldText(FPW.verify));
    const reply = await this.bf.onlinDATA(1, ['zmuser', 'updatepassword', { v_upass: digest }]);
    if (!chkVar(reply)) return;
    // The local copy follows without holding up the way back to the login. Only the stored row of the
    // account that was checked takes the new password: the variable `bi_uid` may name another user.
    const account = checkedAccount(this.cf);
    if (account !== undefined) {
      storeResetPassword(account, digest).catch((e: unknown) => debugLog('Resetfunc', errText(e)));
    }
    this.bf.pageNav('login');
  }

  override build(): ReactNode {
    this.bf.screenCal(this.context);
    const be = this.be;
    const gap = <Box sx={{ height: 15 }} />;
    const form = be.submitableFromBuilder(
      'fpwform',
      [
        be.txtFormField(FPW.authval, [39, '/', 41, '/', 46], '', { autocomplete: 'username' }),
        be.txtFormField(FPW.otp, 29, 'numbers', {
          count: 6,
          logic: '=',
          visible: false,
          autocomplete: 'one-time-code',
        }),
        be.txtFormField(FPW.pass, 34, 'password', { count: 200, logic: '<', obsc: EYE, autocomplete: 'new-password' }),
        be.txtFormField(FPW.verify, 34, 'password', {
          count: 200,
          logic: '<',
          obsc: EYE,
          autocomplete: 'new-password',
        }),
        gap,
        be.twoSlot(
          be.txt(47, { ontap: () => this.bf.pageNav('login') }),
          be.button(FPW.reset, 1, 151, () => this.Resetfunc(), { lock: true }),
          { main: MainAxis.spaceBetween, cross: CrossAxis.centre },
        ),
        gap,
        be.twoSlot(be.txt(44, { ontap: () => this.bf.pageNav('register') }), null),
        gap,
      ],
      { keyv: this.formKey, submit: FPW.reset },
    );
    const body = be.listView([be.borderBox(form, 'font_color', { Bwidth: Infinity, outPad: 15 })], { sbar: false });
    return titledPage(48, body);
  }
}

/** The password reset screen. */
export function ForgotPWControl(): ReactNode {
  return <ScreenHost create={() => new _ForgotPWControlState()} />;
}
