import Box from '@mui/material/Box';
import type { ReactElement, ReactNode } from 'react';
import { chkVar } from '../../core/chkVar';
import { DatabaseHandler } from '../../core/dbhandl';
import { debugLog } from '../../core/debug';
import { identifierMatch, storeSignIn } from '../../core/signIn';
import { CF, CrossAxis, FontWeightCode, FormKey, MainAxis, ScreenHost, ScreenState } from '../../kit';
import { fieldText } from '../shared/fieldState';
import { EYE } from '../shared/icons';
import { FORM_REFUSED } from '../shared/messages';
import { titledPage } from '../shared/page';

// The login: one identifier (e-mail, phone, Binance ID or own referral ID) and a password. A matching
// row of the local `user` table signs the user in without the server; only without one is the server
// asked, and a user it returns replaces the previous user's local data.

/**
 * The where clause and arguments of the local check: the password digest and the identifier, always
 * as bound arguments (digest first, then the identifier once per column), so typed text never
 * becomes part of the statement.
 */
export function localMatch(
  userColumns: readonly string[],
  digest: string,
  identifier: string,
): { where: string; whereArgs: string[] } {
  const match = identifierMatch(userColumns, identifier);
  return { where: `v_upass = ? AND ${match.where}`, whereArgs: [digest, ...match.whereArgs] };
}

export class _LoginControlState extends ScreenState {
  readonly cf: CF = new CF();
  readonly dbh: DatabaseHandler = DatabaseHandler._instance;
  readonly ElmntID = new FormKey();

  override initState(): void {
    this.cf.commanInit(
      [
        ['this', 'context'],
        [this, this.context],
      ],
      [],
    );
  }

  private keepLoggedIn(): boolean {
    return this.bf.getFR('loginchk', 'var') === true;
  }

  /** The local check: signs the user in from a matching `user` row; true when it did. */
  async usersetup(): Promise<boolean> {
    const { where, whereArgs } = localMatch(
      this.gv.tables['user'][0],
      this.bf.crypt.tosha(fieldText('v_upass_login')),
      fieldText('authval'),
    );
    const rows = await this.dbh.selectData('user', '*', { where, whereArgs });
    if (rows.length === 0) return false;
    // An unticked box leaves the stored flag as it was.
    if (this.keepLoggedIn()) rows[0]['b_keeplog'] = true;
    this.bf.MaptoMapVarbl(rows, this.gv.vars);
    await this.dbh.insertDataSQL('user', rows, { inputTyp: 0 });
    this.bf.pageNav('dash');
    return true;
  }

  /** Runs when "submituser" is pressed: field check, local check, then the server. */
  async login(): Promise<void> {
    // Only an absent result (null) is valid; a field never validated still holds its initial "".
    if (this.bf.getFR('authval', 'valid') !== null || this.bf.getFR('v_upass_login', 'valid') !== null) {
      this.be.showSnackBar(FORM_REFUSED);
      return;
    }
    if (await this.usersetup()) return;

    this.be.showSnackBar(87);
    const payload = {
      v_authval: fieldText('authval'),
      v_upass: this.bf.crypt.tosha(fieldText('v_upass_login')),
    };
    const reply = await this.bf.onlinDATA(1, ['zmuser', 'getuser', payload], { lstupdt: false, outTyp: 0 });
    if (!chkVar(reply) || !Array.isArray(reply)) {
      this.be.showSnackBar(135);
      return;
    }
    // Checked, cleared and stored as one: a reply that cannot be stored changes nothing.
    await storeSignIn(reply, this.keepLoggedIn());
    this.bf.pageNav('dash');
  }

  /**
   * The press of "submituser". The button waits for it, so presses while a login runs are ignored; a failure
   * that the request layer throws ends the login with a debug line only.
   */
  private submit(): Promise<void> {
    return this.login().catch((e: unknown) => debugLog('login', e));
  }

  private gap(): ReactElement {
    return <Box sx={{ height: 15 }} />;
  }

  override build(): ReactNode {
    this.bf.screenCal(this.context);
    const be = this.be;
    const form = be.submitableFromBuilder(
      'ElmntID',
      [
        be.txtFormField('authval', [39, '/', 41, '/', 46], '', { autocomplete: 'username' }),
        be.txtFormField('v_upass_login', 34, '><', {
          count: 200,
          logic: '<',
          obsc: EYE,
          autocomplete: 'current-password',
        }),
        this.gap(),
        be.chekBox('loginchk', 32),
        this.gap(),
        be.twoSlot(
          be.txt(33, { ontap: () => this.bf.pageNav('fpw') }),
          be.button('submituser', 1, 42, () => this.submit(), { fweight: FontWeightCode.w700 }),
          { main: MainAxis.spaceBetween, cross: CrossAxis.centre },
        ),
        this.gap(),
        be.twoSlot(be.txt(44, { ontap: () => this.bf.pageNav('register') }), null),
        this.gap(),
      ],
      { keyv: this.ElmntID, submit: 'submituser' },
    );
    const box = be.borderBox(form, 'font_color', { Bwidth: Infinity, outPad: 15 });
    const body = (
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        {be.listView([this.gap(), box], { sbar: false })}
      </Box>
    );
    return titledPage(32, body);
  }
}

/** The login screen. */
export function LoginControl(): ReactNode {
  return <ScreenHost create={() => new _LoginControlState()} />;
}
