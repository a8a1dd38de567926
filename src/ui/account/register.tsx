import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { chkVar } from '../../core/chkVar';
import { isMap } from '../../core/types';
import { FormKey, MainAxis, ScreenHost, ScreenState } from '../../kit';
import { runShowingFailure } from '../../kit/notices';
import type { LengthCount } from '../../core/validation';
import { fieldError, fieldPassed, fieldText } from '../shared/fieldState';
import { EYE } from '../shared/icons';
import { FORM_REFUSED, INVALID_OTP, MISMATCH, NO_REFERRER, TAKEN } from '../shared/messages';
import { titledPage } from '../shared/page';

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

const OTP = 'v_uphone_otp';
const REGISTER = 'register';

/** The confirmation's rule and length test, also run again when the password changes. */
const CONFIRM_RULE = { rule: 'password', count: 64 as LengthCount, logic: '<' };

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

  /** A referral link that opened the app fills the referral field. */
  referralFill(): void {
    const link = this.gv.vars['deeplink'];
    if (!(link instanceof URL)) return;
    const param = link.searchParams.get('param');
    if (param !== null) this.bf.setFR('v_refid', 'text', param);
  }

  /**
   * Phone check on leaving the phone field: a free number gets a code and shows the code field. While the
   * code field is shown, the same number asks nothing again; another number drops the pending code (its
   * field goes) and is checked afresh, so a mistyped number is no dead end.
   */
  async node_phonvrfy(id: string): Promise<void> {
    const phone = fieldText(id);
    if (this.bf.getFR(OTP, 'visible') === true) {
      if (phone === this.otpPhone) return;
      this.bf.setFR(OTP, ['text', 'visible', 'data'], ['', false, '']);
      this.gv.refresh();
    }
    if (!fieldPassed(id)) return;
    const reply = await this.bf.onlinDATA(1, ['zmuser', 'phonvrfy', { v_uphone: phone }]);
    // A reply after the user has left the screen is not for the screen shown now.
    if (!this.shown) return;
    if (chkVar(reply)) {
      if (isMap(reply) && reply['resp'] === true) {
        this.bf.setFR(OTP, ['text', 'visible', 'data'], ['', true, reply['otp']]);
        this.otpPhone = phone;
        fieldError(id, null);
      } else {
        fieldError(id, this.bf.getLang(TAKEN));
      }
    } else {
      fieldError(id, this.bf.getLang(TAKEN));
      this.bf.setFR(OTP, 'visible', false);
    }
    this.gv.refresh();
  }

  /** Code check, inside the code field's validation: the right code confirms the phone and unlocks Register. */
  vfunc_phonOTPvrfy(id: string): void {
    if (!fieldPassed(id)) return;
    this.bf.setFR(id, 'err', null);
    const digest = this.bf.getFR(id, 'data');
    if (typeof digest !== 'string' || digest === '') return;
    if (this.bf.crypt.tosha(fieldText(id)) === digest) {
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
    if (!fieldPassed(id)) return;
    const reply = await this.bf.onlinDATA(1, ['zmuser', 'binancevrfy', { v_ubinanceid: fieldText(id) }], {
      outTyp: -1,
    });
    if (!this.shown) return;
    fieldError(id, chkVar(reply) ? this.bf.getLang(TAKEN) : null);
    this.gv.refresh();
  }

  /** The referral ID is optional; a given one must belong to a user. */
  async node_refid_verfy(id: string): Promise<void> {
    const refid = fieldText(id);
    if (refid === '') {
      fieldError(id, null);
    } else if (fieldPassed(id)) {
      const reply = await this.bf.onlinDATA(1, ['zmuser', 'refidvrfy', { v_refid: refid }], { outTyp: -1 });
      if (!this.shown) return;
      fieldError(id, chkVar(reply) ? null : this.bf.getLang(NO_REFERRER));
    }
    this.gv.refresh();
  }

  /** The confirmation must equal the password; runs inside the confirmation's validation. */
  vfunc_upass_vrfy(id: string): void {
    if (!fieldPassed(id)) return;
    this.bf.setFR(id, 'err', null);
    this.bf.setFR(id, 'valid', fieldText(id) === fieldText('v_upass') ? null : this.bf.getLang(MISMATCH));
  }

  /** Leaving a valid password validates a confirmation already typed again, rule and compare. */
  node_upass(id: string): void {
    if (!fieldPassed(id)) return;
    const confirm = 'v_upass_vrfy';
    if (this.bf.getFR(confirm, 'valid') === '') return;
    const { rule, count, logic } = CONFIRM_RULE;
    this.bf.txtValidator(confirm, fieldText(confirm), rule, count, (c) => this.vfunc_upass_vrfy(c), logic);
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
    return this.confirmedPhone === '' || fieldText('v_uphone') !== this.confirmedPhone;
  }

  /** The "uregister" payload: every field but the code, the password as its digest. */
  payload(): Record<string, string> {
    const fields = this.gv.elems['fields'];
    const names = Array.isArray(fields) ? (fields as string[]).slice(1) : REGISTER_FIELDS.slice(1);
    const payload: Record<string, string> = {};
    for (const name of names) payload[name] = fieldText(name);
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
            {be.txtFormField('v_ufname', 17, 'onlytext', { count: 200, logic: '<', autocomplete: 'given-name' })}
          </Box>,
          be.txtFormField('v_ulname', 18, 'onlytext', { count: 200, logic: '<', autocomplete: 'family-name' }),
          { fit: [false, false] },
        ),
        be.txtFormField('v_uphone', 23, 'phnglobl', {
          count: [10, 15],
          logic: '<>',
          lostFocus: (id) => runShowingFailure('node_phonvrfy', () => this.node_phonvrfy(id)),
        }),
        be.txtFormField(OTP, 29, 'numbers', {
          count: 6,
          logic: '=',
          visible: false,
          autocomplete: 'one-time-code',
          vfunc: (id) => this.vfunc_phonOTPvrfy(id),
          lostFocus: (id) => this.node_phonOTPvrfy(id),
        }),
        be.txtFormField('v_ubinanceid', 28, 'numbers', {
          count: [9, 100],
          logic: '<>',
          lostFocus: (id) => runShowingFailure('node_ubinanceid_verfy', () => this.node_ubinanceid_verfy(id)),
        }),
        be.txtFormField('v_refid', 46, 'crc32ornull', {
          count: 64,
          logic: '<',
          lostFocus: (id) => runShowingFailure('node_refid_verfy', () => this.node_refid_verfy(id)),
        }),
        be.txtFormField('v_upass', 25, 'password', {
          count: 200,
          logic: '<',
          obsc: EYE,
          autocomplete: 'new-password',
          lostFocus: (id) => this.node_upass(id),
        }),
        be.txtFormField('v_upass_vrfy', 27, CONFIRM_RULE.rule, {
          count: CONFIRM_RULE.count,
          logic: CONFIRM_RULE.logic,
          obsc: EYE,
          autocomplete: 'new-password',
          vfunc: (id) => this.vfunc_upass_vrfy(id),
        }),
        gap(15),
        be.twoSlot(
          be.button('Reset', 1, 151, () => this.resetForm()),
          be.button(REGISTER, 1, 43, () => this._submitForm(), { lock: true }),
          { main: MainAxis.spaceBetween },
        ),
        gap(15),
        this.link(33, 'fpw'),
        gap(20),
        this.link(47, 'login'),
      ],
      { keyv: this.formKey, submit: REGISTER },
    );
    const body = be.listView([be.borderBox(form, 'font_color', { Bwidth: Infinity, outPad: 15 })], { sbar: false });
    return titledPage(45, body);
  }
}

/** The registration screen. */
export function RegisterControl(): ReactNode {
  return <ScreenHost create={() => new _RegisterControlState()} />;
}
