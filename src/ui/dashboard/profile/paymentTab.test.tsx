// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { heldReply, pressTwiceWhileHeld } from '../../../test/busy';
import { type } from '../../../test/fields';
import { PAYMENT } from './ids';
import { PAYMENT_FAILED, RULE_FAILED } from './paymentTab';
import { OUTCOME_TEXTS } from '../../shared/ownTexts';
import { freshTables, openProfile, sent, showTab } from '../../../test/profile';

beforeEach(freshTables);
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Opens the page as a user of level `viewer`. "Payment" sits in the inner tab strip of "Control",
 * so the outer tab must be shown first.
 */
async function openPayment(viewer: number, replies: Parameters<typeof openProfile>[1] = {}): Promise<void> {
  await openProfile({ i_authlvl: viewer }, replies);
  await showTab('Control');
  await showTab('Payment');
}

async function press(id: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByTestId(id));
  });
}

/**
 * The test id is on the element around the switch, so the control itself is looked up inside it by
 * its role.
 */
async function flip(id: string): Promise<void> {
  await act(async () => {
    fireEvent.click(within(screen.getByTestId(id)).getByRole('switch'));
  });
}

/**
 * The Material UI select opens on mouse down, not on click. Its options are drawn in a layer
 * outside the field, so they are searched on the whole screen.
 */
async function pick(id: string, label: string): Promise<void> {
  fireEvent.mouseDown(within(screen.getByTestId(id)).getByRole('combobox'));
  await act(async () => {
    fireEvent.click(await screen.findByRole('option', { name: label }));
  });
}

describe('payment administration', () => {
  it('is empty for the system administrator and shows the three boxes to the administrator', async () => {
    await openPayment(800);
    expect(screen.queryByTestId(PAYMENT.payName)).toBeNull();
    // The first page is removed before the second one opens. Otherwise both would be in the
    // document and the lookups could meet the old one.
    cleanup();
    await openPayment(700);
    await screen.findByTestId(PAYMENT.payName);
    for (const id of [PAYMENT.ruleAdd, PAYMENT.interestSubmit, PAYMENT.walletAdd]) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
  });

  // Three presses cover the three sources of the group value: the typed number, the picker before
  // a pick, and the picked level.
  it('adds a pay rule by level number with the switch off, and by the picked level with it on', async () => {
    await openPayment(700, { addpayrule: () => ({ resp: true }) });
    await screen.findByTestId(PAYMENT.payName);
    type(PAYMENT.payName, 'Second line');
    type(PAYMENT.levelText, '3');
    type(PAYMENT.payPercent, '2.5');
    await press(PAYMENT.ruleAdd);
    await flip(PAYMENT.payGroup);
    // The switch replaces the typed level number with the picker, so the "3" typed before must not
    // turn up in the next request.
    expect(screen.queryByTestId(PAYMENT.levelText)).toBeNull();
    // Nothing has been picked yet, so this press sends null as the group value.
    await press(PAYMENT.ruleAdd);
    await pick(PAYMENT.levelPick, 'Batch Manager');
    await flip(PAYMENT.payFrom);
    await press(PAYMENT.ruleAdd);
    await waitFor(() => expect(sent('addpayrule')).toHaveLength(3));
    const rule = { v_rpName: 'Second line', d_rpPrecentage: '2.5' };
    // Name and percentage are typed once and expected in all three requests, so a successful
    // submission has to leave the fields filled. Numbers travel as the text of the field: "2.5"
    // for the percentage, "2" for the picked level.
    expect(sent('addpayrule')).toEqual([
      { ...rule, b_rpPaygroup: false, i_rpPaygroupVal: '3', b_rpPaymentFrom: false },
      { ...rule, b_rpPaygroup: true, i_rpPaygroupVal: null, b_rpPaymentFrom: false },
      { ...rule, b_rpPaygroup: true, i_rpPaygroupVal: '2', b_rpPaymentFrom: true },
    ]);
    expect(screen.queryByText(RULE_FAILED)).toBeNull();
  });

  it('submits the interest payment with the picked schedule as text, or null before a pick', async () => {
    await openPayment(700);
    await screen.findByTestId(PAYMENT.interestSubmit);
    type(PAYMENT.interestPercent, '1.5');
    await press(PAYMENT.interestSubmit);
    await flip(PAYMENT.interestOn);
    await pick(PAYMENT.interestBy, 'Weekly');
    await press(PAYMENT.interestSubmit);
    await waitFor(() => expect(sent('intrustpay')).toHaveLength(2));
    // The first press came before the switch and the pick, hence false and null. The second sends
    // true and "2", the value behind "Weekly", with the percentage still in its field.
    expect(sent('intrustpay')).toEqual([
      { b_intrustpay: false, i_intrustPayby: null, d_rpPrecentage: '1.5' },
      { b_intrustpay: true, i_intrustPayby: '2', d_rpPrecentage: '1.5' },
    ]);
    // The stubbed server answers nothing: the failure is said.
    expect(screen.getAllByText(PAYMENT_FAILED).length).toBeGreaterThan(0);
  });

  it('sends the master wallet with its keys, hides the secret, and writes neither key to the debug console', async () => {
    // The spy is set before the page opens, so it records what is written from the first load on.
    // It only listens, and the console still gets its output.
    const debug = vi.spyOn(console, 'debug');
    await openPayment(700);
    await screen.findByTestId(PAYMENT.secretKey);
    // A field of type "password" is masked by the browser, which keeps the typed key from being
    // read off the screen.
    expect((screen.getByTestId(PAYMENT.secretKey) as HTMLInputElement).type).toBe('password');
    type(PAYMENT.walletAddress, '0x' + 'c'.repeat(40));
    type(PAYMENT.apiKey, 'api-key-7f3a');
    type(PAYMENT.secretKey, 'secret-9b2e');
    await press(PAYMENT.walletAdd);
    await waitFor(() =>
      expect(sent('setmainwallet')).toEqual([
        { v_walletadress: '0x' + 'c'.repeat(40), v_apikey: 'api-key-7f3a', v_secretkey: 'secret-9b2e' },
      ]),
    );
    // The failure notice comes after the reply has been handled, so waiting for it brings whatever
    // is logged around the request into the record read below.
    await screen.findByText(PAYMENT_FAILED);
    const logged = debug.mock.calls.flat().map(String).join('\n');
    expect(logged).not.toContain('api-key-7f3a');
    expect(logged).not.toContain('secret-9b2e');
  });

  // Each case pairs a button with the server function it calls and the text of its success.
  it.each([
    [PAYMENT.ruleAdd, 'addpayrule', OUTCOME_TEXTS.payRuleAdded],
    [PAYMENT.interestSubmit, 'intrustpay', OUTCOME_TEXTS.interestSaved],
    [PAYMENT.walletAdd, 'setmainwallet', OUTCOME_TEXTS.masterWalletSaved],
  ])('%s shows progress, sends one request for two presses and says it was done', async (id, func, done) => {
    // The reply is held back so that the second press falls while the first request is still
    // running. An immediate answer would end the first submission, and the second press would
    // rightly send another.
    const held = heldReply({ resp: true });
    await openPayment(700, { [func]: held.reply });
    await screen.findByTestId(id);
    // The button is passed as a function so that it is looked up afresh when needed, since showing
    // progress may redraw it. The last function counts the requests sent so far.
    await pressTwiceWhileHeld(
      () => screen.getByTestId(id),
      held,
      () => sent(func).length,
    );
    const notice = await screen.findByText(done);
    // The tone is kept on an element around the text. Checking it makes sure that the message is
    // shown as a success and not in the style of a failure.
    expect(notice.closest('[data-tone]')?.getAttribute('data-tone')).toBe('success');
  });
});
