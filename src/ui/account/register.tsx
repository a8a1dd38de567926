import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { chkVar } from '../../core/chkVar';
import { debugLog, errText } from '../../core/debug';
import { isMap } from '../../core/types';
import { FormKey, ScreenHost, ScreenState } from '../../kit';
import { themeColor } from '../../kit/theme';
import type { LengthCount } from '../../core/validation';

// The registration screen: eight fields, three of them checked against the server when the user
// leaves them, the phone confirmed by a one-time code checked on the device against the digest that
// the phone check returned, and the account created with "uregister".

/** The fields the submit checks; all but the first (the code field) are sent. */
export const REGISTER_FIELDS = [
  'v_uphone_otp',
  'v_ufname',
  'v_ulname',
  'v_uphone',
  'v_refid',
  'v_ubinanceid',
  'v_upass',
] as const;

/** "To move forward, please make sure the form is filled out correctly and without any mistakes." */
const FORM_REFUSED = 73;
/** "Already exists, please go to login" */
const TAKEN = 69;
/** "Reference user does not exists" */
const NO_REFERRER = 65;
/** "Invalid OTP" */
const INVALID_OTP = 66;
/** "Password mismatched" */
const MISMATCH = 68;

const OTP = 'v_uphone_otp';
const REGISTER = 'register';

/** The confirmation's rule and length test, also run again when the password changes. */
const CONFIRM_RULE = { rule: 'password', count: 64 as LengthCount, logic: '<' };

const EYE: readonly [ReactNode, ReactNode] = [<VisibilityIcon key="show" />, <VisibilityOffIcon key="hide" />];

export class _RegisterControlState extends ScreenState {
  readonly formKey = new FormKey();
  /** The phone sent with the "phonvrfy" request whose digest the code field holds. */
  private otpPhone = '';
  /** The phone whose code the user typed correctly; "" until then. */
  confirmedPhone = '';

  override initState(): void {
    this.bf.setSettings(['init', 'this', 'context'], [false, this, this.context]);
    this.gv.elems = { fields: [...REGISTER_FIELDS] };
    this.addPostFrameCallback(() => this.referralFill());
  }

  override dispose(): void {
    this.gv.elems = {};
  }

  private text(id: string): string {
    const text = this.bf.getFR(id, 'text');
    return typeof text === 'string' ? text : '';
  }

  private passed(id: string): boolean {
    return this.bf.getFR(id, 'valid') == null;
  }

  /** Puts `message` (or nothing) on field `id` as its validation result and its error text. */
  private fieldError(id: string, message: string | null): void {
    this.bf.setFR(id, ['valid', 'err'], [message, message]);
  }

  /** A referral link that opened the app fills the referral field. */
  referralFill(): void {
    const link = this.gv.vars['deeplink'];
    if (!(link instanceof URL)) return;
    const param = link.searchParams.get('param');
    if (param !== null) this.bf.setFR('v_refid', 'text', param);
  }

  /** Phone check on leaving the phone field: a free number gets a code and shows the code field. */
  async node_phonvrfy(id: string): Promise<void> {
    if (!this.passed(id) || this.bf.getFR(OTP, 'visible') === true) return;
    const phone = this.text(id);
    const reply = await this.bf.onlinDATA(1, ['zmuser', 'phonvrfy', { v_uphone: phone }]);
    if (chkVar(reply)) {
      if (isMap(reply) && reply['resp'] === true) {
        this.bf.setFR(OTP, ['text', 'visible', 'data'], ['', true, reply['otp']]);
        this.otpPhone = phone;
        this.fieldError(id, null);
      } else {
        this.fieldError(id, this.bf.getLang(TAKEN));
      }
    } else {
      this.fieldError(id, this.bf.getLang(TAKEN));
      this.bf.setFR(OTP, 'visible', false);
    }
    this.gv.refresh();
  }

  /** Code check, inside the code field's validation: the right code confirms the phone and unlocks Register. */
  vfunc_phonOTPvrfy(id: string): void {
    if (!this.passed(id)) return;
    this.bf.setFR(id, 'err', null);
    const digest = this.bf.getFR(id, 'data');
    if (typeof digest !== 'string' || digest === '') return;
    if (this.bf.crypt.tosha(this.text(id)) === digest) {
      this.confirmedPhone = this.otpPhone;
      this.bf.setFR(REGISTER, 'lock', false);
      this.bf.setFR(id, 'valid', null);
      this.bf.setFR(id, 'visible', false);
    } else {
      this.bf.setFR(id, 'valid', this.bf.getLang(INVALID_OTP));
      this.bf.setFR(REGISTER, 'lock', true);
    }
  }

  node_phonOTPvrfy(_id: string): void {
    this.gv.refresh();
  }

  /** A Binance ID in use by another account is refused. */
  async node_ubinanceid_verfy(id: string): Promise<void> {
    if (!this.passed(id)) return;
    const reply = await this.bf.onlinDATA(1, ['zmuser', 'binancevrfy', { v_ubinanceid: this.text(id) }], {
      outTyp: -1,
    });
    this.fieldError(id, chkVar(reply) ? this.bf.getLang(TAKEN) : null);
    this.gv.refresh();
  }

  /** The referral ID is optional; a given one must belong to a user. */
  async node_refid_verfy(id: string): Promise<void> {
    const refid = this.text(id);
    if (refid === '') {
      this.fieldError(id, null);
    } else if (this.passed(id)) {
      const reply = await this.bf.onlinDATA(1, ['zmuser', 'refidvrfy', { v_refid: refid }], { outTyp: -1 });
      this.fieldError(id, chkVar(reply) ? null : this.bf.getLang(NO_REFERRER));
    }
    this.gv.refresh();
  }

  /** The confirmation must equal the password; runs inside the confirmation's validation. */
  vfunc_upass_vrfy(id: string): void {
    if (!this.passed(id)) return;
    this.bf.setFR(id, 'err', null);
    this.bf.setFR(id, 'valid', this.text(id) === this.text('v_upass') ? null : this.bf.getLang(MISMATCH));
  }

  /** Leaving a valid password validates a confirmation already typed again, rule and compare. */
  node_upass(id: string): void {
    if (!this.passed(id)) return;
    const confirm = 'v_upass_vrfy';
    if (this.bf.getFR(confirm, 'valid') === '') return;
    const { rule, count, logic } = CONFIRM_RULE;
    this.bf.txtValidator(confirm, this.text(confirm), rule, count, (c) => this.vfunc_upass_vrfy(c), logic);
    this.gv.refresh();
  }

  /** Reset: empties the eight fields and their shown messages; the code field keeps its state. */
  resetForm(): void {
    this.formKey.reset();
    for (const id of [...REGISTER_FIELDS, 'v_upass_vrfy']) this.bf.setFR(id, 'text', '');
    this.bf.setFR(REGISTER, 'lock', false);
    this.gv.refresh();
  }

  /** Whether anything stands in the way of sending the form (each refusal is message 73). */
  private refused(): boolean {
    if (!this.formKey.validate()) return true;
    const fields = this.gv.elems['fields'];
    const names = Array.isArray(fields) ? (fields as string[]) : [...REGISTER_FIELDS];
    for (const name of names) {
      if (this.bf.getFR(name, 'valid') != null || this.bf.getFR(name, 'err') != null) return true;
    }
    return this.confirmedPhone === '' || this.text('v_uphone') !== this.confirmedPhone;
  }

  /** The "uregister" payload: every field but the code, the password as its digest. */
  payload(): Record<string, string> {
    const fields = this.gv.elems['fields'];
    const names = Array.isArray(fields) ? (fields as string[]).slice(1) : REGISTER_FIELDS.slice(1);
    const payload: Record<string, string> = {};
    for (const name of names) payload[name] = this.text(name);
    payload['v_upass'] = this.bf.crypt.tosha(payload['v_upass'] ?? '');
    return payload;
  }

  async _submitForm(): Promise<void> {
    if (this.refused()) {
      this.be.showSnackBar(FORM_REFUSED);
      return;
    }
    const reply = await this.bf.onlinDATA(1, ['zmuser', 'uregister', this.payload()], { outTyp: -1 });
    if (!chkVar(reply)) {
      this.be.showSnackBar(FORM_REFUSED);
      return;
    }
    this.bf.showFullMsg(92, 93, 94, 42, () => this.bf.pageNav('login'));
  }

  /** Runs an action of the screen without waiting; a failure is logged and shown, never lost. */
  private detached(tag: string, run: () => Promise<void>): void {
    run().catch((e: unknown) => {
      debugLog(tag, errText(e));
      this.be.showSnackBar(errText(e));
    });
  }

  private link(message: number, route: string): ReactNode {
    return this.be.twoSlot(this.be.txt(message, { ontap: () => this.bf.pageNav(route) }), null);
  }

  override build(): ReactNode {
    const be = this.be;
    this.bf.screenCal(this.context);
    const gap = (height: number) => <Box sx={{ height }} />;
    const form = be.submitableFromBuilder(
      'regform',
      [
        be.twoSlot(
          <Box sx={{ paddingRight: '5px' }}>
            {be.txtFormField('v_ufname', 17, 'onlytext', { count: 200, logic: '<' })}
          </Box>,
          be.txtFormField('v_ulname', 18, 'onlytext', { count: 200, logic: '<' }),
          { fit: [false, false] },
        ),
        be.txtFormField('v_uphone', 23, 'phnglobl', {
          count: [10, 15],
          logic: '<>',
          lostFocus: (id) => this.detached('node_phonvrfy', () => this.node_phonvrfy(id)),
        }),
        be.txtFormField(OTP, 29, 'numbers', {
          count: 6,
          logic: '=',
          visible: false,
          vfunc: (id) => this.vfunc_phonOTPvrfy(id),
          lostFocus: (id) => this.node_phonOTPvrfy(id),
        }),
        be.txtFormField('v_ubinanceid', 28, 'numbers', {
          count: [9, 100],
          logic: '<>',
          lostFocus: (id) => this.detached('node_ubinanceid_verfy', () => this.node_ubinanceid_verfy(id)),
        }),
        be.txtFormField('v_refid', 46, 'crc32ornull', {
          count: 64,
          logic: '<',
          lostFocus: (id) => this.detached('node_refid_verfy', () => this.node_refid_verfy(id)),
        }),
        be.txtFormField('v_upass', 25, 'password', {
          count: 200,
          logic: '<',
          obsc: EYE,
          lostFocus: (id) => this.node_upass(id),
        }),
        be.txtFormField('v_upass_vrfy', 27, CONFIRM_RULE.rule, {
          count: CONFIRM_RULE.count,
          logic: CONFIRM_RULE.logic,
          obsc: EYE,
          vfunc: (id) => this.vfunc_upass_vrfy(id),
        }),
        gap(15),
        be.twoSlot(
          be.button('Reset', 1, 151, () => this.resetForm()),
          be.button(REGISTER, 1, 43, () => this.detached('_submitForm', () => this._submitForm()), { lock: true }),
          { main: 5 },
        ),
        gap(15),
        this.link(33, 'fpw'),
        gap(20),
        this.link(47, 'login'),
      ],
      { keyv: this.formKey },
    );
    const body = be.listView([be.borderBox(form, 'font_color', { Bwidth: Infinity, outPad: 15 })], { sbar: false });
    return (
      <Box sx={{ backgroundColor: themeColor('background_color'), minHeight: '100dvh' }}>
        {be.apBar(45)}
        {be.bodyelm(body)}
      </Box>
    );
  }
}

/** The registration screen. */
export function RegisterControl(): ReactNode {
  return <ScreenHost create={() => new _RegisterControlState()} />;
}
