import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneScenarios, startAppServer } from './harness';
import { showTab } from './profile';
import { POLL } from './screens';
import { openScreen, PHONES, pullDown, signIn, toDashboard, top, waitForTop } from './session';

// Leaving every screen that has fields, with a field in each state, by each way out: the next screen
// draws and works. Each screen's rows run on one page, one after the other, as a user goes on; the
// failures of the profile's and the wallet's loaders are timed against the user's moves.

const scenario = phoneScenarios(() => startAppServer());

/** What gives the fault away: the failure text of a field that met another screen's element state. */
const FOREIGN = "is not the field's own object";

/** Records the page's errors and the failures that its console reports. */
function watchFailures(page: Page): string[] {
  // A step that cannot be done ends with its row named instead of waiting out the whole test.
  page.setDefaultTimeout(POLL.timeout);
  const seen: string[] = [];
  page.on('pageerror', (e) => seen.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) seen.push(m.text());
  });
  return seen;
}

/** The input of field `id` on the page on top. */
const input = (page: Page, id: string): Locator => top(page).getByTestId(id);

/** Types into a field and checks that the field shows it: the screen takes input. */
async function takesInput(page: Page, id: string, text: string): Promise<void> {
  await input(page, id).fill(text);
  expect(await input(page, id).inputValue()).toBe(text);
}

/** How each screen shows that it works: it takes input in one of its fields. */
const WORKS: Record<string, (page: Page) => Promise<void>> = {
  login: (page) => takesInput(page, 'authval', 'someone@example.com'),
  register: (page) => takesInput(page, 'v_ufname', 'Nadia'),
  fpw: (page) => takesInput(page, 'txt_ForgotPasswod_authval', 'someone@example.com'),
  dashpack: async (page) => takesInput(page, (await firstPanel(page)).txid, '20260101'),
  dashwallet: (page) => takesInput(page, 'txt_wallet_withdraw', '25'),
  dashprofil: async (page) => {
    await showTab(page, 'Settings');
    await takesInput(page, 'txt_SettingsTab_Builder_walletadres', '0xabc');
  },
};

/** The next screen is on top, drawn whole, and works; nothing failed on the way. */
async function expectWorking(page: Page, route: string, failures: string[]): Promise<void> {
  await waitForTop(page, route);
  await WORKS[route]!(page);
  expect(await page.getByText(FOREIGN, { exact: false }).count()).toBe(0);
  expect(await top(page).getByRole('alert').count()).toBe(0);
  expect(failures).toEqual([]);
}

/** Opens the first package panel; returns the id of its TxID field. */
async function firstPanel(page: Page): Promise<{ txid: string }> {
  const summary = top(page).locator('.MuiAccordionSummary-root').first();
  await summary.waitFor();
  if ((await summary.getAttribute('aria-expanded')) !== 'true') await summary.click();
  const field = top(page).locator('.MuiCollapse-entered input[data-testid^="ElmntIDtxt"]').first();
  await field.waitFor();
  return { txid: (await field.getAttribute('data-testid'))! };
}

/** The states a field can be left in, each put in by what a user does. */
type State = 'a field focused' | 'a field in error' | 'a field filled' | 'the code field shown';

interface FieldScreen {
  route: string;
  /** What puts the screen into each of its states (only the states that the screen can be in). */
  states: Partial<Record<State, (page: Page) => Promise<void>>>;
  /** The ways out: what the user does, and the screen it leads to. */
  ways: Record<string, { leave: (page: Page) => Promise<void>; to: string }>;
}

const tapText = (text: string) => (page: Page) => top(page).getByText(text, { exact: true }).tap();
const back = { leave: (page: Page) => page.goBack().then(() => undefined), to: '' };

async function focus(page: Page, id: string): Promise<void> {
  await input(page, id).tap();
  await expect.poll(() => input(page, id).evaluate((el) => el === document.activeElement)).toBe(true);
}

async function inError(page: Page, id: string, ...texts: string[]): Promise<void> {
  for (const text of texts) await input(page, id).fill(text);
  await input(page, id).blur();
  await expect.poll(() => input(page, id).getAttribute('aria-invalid'), POLL).toBe('true');
}

async function filled(page: Page, id: string, text: string): Promise<void> {
  await input(page, id).fill(text);
  await input(page, id).blur();
}

let freePhone = 0;

async function codeShown(page: Page, id: string, text: string, code: string): Promise<void> {
  await filled(page, id, text);
  await input(page, code).waitFor(POLL);
}

const LOGIN_LINK = 'Already registered? Login here.';
const RESET_LINK = 'Forget Password ?';
const REGISTER_LINK = 'Need account ? Register here.';

const ACCOUNT_SCREENS: readonly FieldScreen[] = [
  {
    route: 'register',
    states: {
      'a field focused': (page) => focus(page, 'v_refid'),
      'a field in error': (page) => inError(page, 'v_ufname', 'Anne-Marie'),
      'a field filled': (page) => filled(page, 'v_ulname', 'Dulwensar'),
      'the code field shown': (page) =>
        codeShown(page, 'v_uphone', `0097155${String(100000 + freePhone++)}`, 'v_uphone_otp'),
    },
    ways: {
      'its login link': { leave: tapText(LOGIN_LINK), to: 'login' },
      'its reset link': { leave: tapText(RESET_LINK), to: 'fpw' },
      back,
    },
  },
  {
    route: 'login',
    states: {
      'a field focused': (page) => focus(page, 'v_upass_login'),
      'a field in error': (page) => inError(page, 'v_upass_login', 'x', ''),
      'a field filled': (page) => filled(page, 'authval', PHONES.user),
    },
    ways: {
      'its reset link': { leave: tapText(RESET_LINK), to: 'fpw' },
      'its registration link': { leave: tapText(REGISTER_LINK), to: 'register' },
      back,
    },
  },
  {
    route: 'fpw',
    states: {
      'a field focused': (page) => focus(page, 'txt_ForgotPasswod_v_upass'),
      'a field in error': (page) => inError(page, 'txt_ForgotPasswod_v_upass', 'a b'),
      'a field filled': (page) => filled(page, 'txt_ForgotPasswod_v_upass_verify', 'Renewed@2024'),
      'the code field shown': (page) =>
        codeShown(page, 'txt_ForgotPasswod_authval', PHONES.vip, 'txt_ForgotPasswod_authval_OTP'),
    },
    ways: {
      'its login link': { leave: tapText(LOGIN_LINK), to: 'login' },
      'its registration link': { leave: tapText(REGISTER_LINK), to: 'register' },
      back,
    },
  },
];

/** The link on each account screen that opens another one. */
const LINK_TO: Record<string, string> = { login: LOGIN_LINK, fpw: RESET_LINK, register: REGISTER_LINK };

/** Opens a new page of account screen `route` from the account screen on top (through another one if needed). */
async function openAccountScreen(page: Page, route: string): Promise<void> {
  const here = await top(page).getAttribute('data-page');
  if (here === route) {
    const other = route === 'login' ? 'fpw' : 'login';
    await tapText(LINK_TO[other]!)(page);
    await waitForTop(page, other);
  }
  await tapText(LINK_TO[route]!)(page);
  await waitForTop(page, route);
}

/** A screen's rows run one after the other in one test: room for a busy machine. */
const ROWS_TIMEOUT = 180_000;

/** Every (state, way) row of a screen, in table order. */
function rows(screen: FieldScreen): [State, string][] {
  const states = Object.keys(screen.states) as State[];
  return states.flatMap((state) => Object.keys(screen.ways).map((way): [State, string] => [state, way]));
}

/** Plays every row of `screen`: open it afresh, put it into the state, leave it, check the next screen. */
async function leaveEveryWay(
  page: Page,
  screen: FieldScreen,
  failures: string[],
  open: (page: Page) => Promise<void>,
): Promise<void> {
  for (const [state, way] of rows(screen)) {
    const row = `${screen.route} left with ${state} by ${way}`;
    await open(page);
    await screen.states[state]!(page);
    const { leave, to } = screen.ways[way]!;
    await leave(page);
    await expectWorking(page, to || screen.route, failures).catch((e: unknown) => {
      throw new Error(`${row}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    });
  }
}

async function agreed(): Promise<{ page: Page; failures: string[] }> {
  const page = await scenario.context.newPage();
  const failures = watchFailures(page);
  await page.goto(scenario.server.url);
  await page.getByTestId('eula_agree').click();
  await waitForTop(page, 'register');
  return { page, failures };
}

describe('leaving the account screens', () => {
  it('opens a working login after a first name in error and a tap on the referral field', async () => {
    const { page, failures } = await agreed();
    await input(page, 'v_ufname').tap();
    await input(page, 'v_ufname').fill('Anne-Marie');
    await input(page, 'v_refid').tap();
    await top(page).getByText(LOGIN_LINK, { exact: true }).tap();
    await expectWorking(page, 'login', failures);
    await page.screenshot({ path: 'test-results/screens/leave-register-to-login.png' });
  });

  it.each(ACCOUNT_SCREENS.map((s) => [s.route, s] as const))(
    'leaves %s in every state by every way out',
    async (_route, screen) => {
      const { page, failures } = await agreed();
      await leaveEveryWay(page, screen, failures, (p) => openAccountScreen(p, screen.route));
    },
    ROWS_TIMEOUT,
  );
});

/** The dashboard's screens by their bottom-navigation label. */
const NAV: Record<string, string> = { dashpack: 'Packages', dashwallet: 'Wallet', dashprofil: 'Profile' };

/** Where the bottom navigation takes the user from each screen. */
const NEXT: Record<string, string> = { dashpack: 'dashwallet', dashwallet: 'dashprofil', dashprofil: 'dashpack' };

function dashboardWays(route: string): FieldScreen['ways'] {
  const next = NEXT[route]!;
  return {
    'the bottom navigation': { leave: (page) => openScreen(page, NAV[next]!, next), to: next },
    back,
    logout: { leave: (page) => input(page, 'logout').tap(), to: 'login' },
  };
}

interface DashboardForm extends FieldScreen {
  /** The profile's tab that holds the form. */
  tab?: string;
}

const TXID = async (page: Page) => (await firstPanel(page)).txid;
const ADDRESS = 'txt_SettingsTab_Builder_walletadres';

const DASHBOARD_FORMS: readonly DashboardForm[] = [
  {
    route: 'dashpack',
    states: {
      'a field focused': async (page) => focus(page, await TXID(page)),
      'a field filled': async (page) => filled(page, await TXID(page), '202612200077'),
    },
    ways: dashboardWays('dashpack'),
  },
  {
    route: 'dashwallet',
    states: {
      'a field focused': (page) => focus(page, 'txt_wallet_withdraw'),
      'a field in error': (page) => inError(page, 'txt_wallet_withdraw', 'abc'),
      'a field filled': (page) => filled(page, 'txt_wallet_withdraw', '20'),
    },
    ways: dashboardWays('dashwallet'),
  },
  {
    route: 'dashprofil',
    tab: 'Settings',
    states: {
      'a field focused': (page) => focus(page, ADDRESS),
      'a field in error': (page) => inError(page, ADDRESS, '0x12'),
      'a field filled': (page) => filled(page, ADDRESS, `0x${'ab'.repeat(20)}`),
    },
    ways: dashboardWays('dashprofil'),
  },
  {
    route: 'dashprofil',
    tab: 'Users',
    states: {
      'a field focused': (page) => focus(page, 'vuserch'),
      'a field filled': (page) => filled(page, 'vuserch', 'nim'),
    },
    ways: dashboardWays('dashprofil'),
  },
  {
    route: 'dashprofil',
    tab: 'Payment',
    states: {
      'a field focused': (page) => focus(page, 'txt_payment_payname'),
      'a field filled': (page) => filled(page, 'txt_payment_payname', 'Weekly'),
    },
    ways: dashboardWays('dashprofil'),
  },
];

/** The loading placeholder's spinner, by its name. */
const SPINNER = 'Data retrieval in progress';

/** The server function whose reply each dashboard screen's first load waits for. */
const LOADS: Record<string, string> = {
  dashpack: 'getuserpack',
  dashwallet: 'getwallet',
  dashprofil: 'getusersprofil',
};

/**
 * Opens dashboard screen `route` afresh and waits for its first load to end: its reply has come and no
 * page shows the loading spinner any more (a load redraws the pages, a field of the page before included).
 */
async function openLoaded(page: Page, route: string): Promise<void> {
  const func = LOADS[route]!;
  const reply = page.waitForResponse((r) => r.url().endsWith('/api.php') && !!r.request().postData()?.includes(func));
  await openScreen(page, NAV[route]!, route);
  await reply;
  await expect.poll(() => top(page).getByRole('progressbar', { name: SPINNER }).count(), POLL).toBe(0);
}

async function openProfileLoaded(page: Page): Promise<void> {
  await openLoaded(page, 'dashprofil');
  await top(page).getByTestId('profile_refid').waitFor();
}

/** Opens dashboard form `form` afresh, signing in again when a logout has led to the login. */
async function openForm(page: Page, form: DashboardForm): Promise<void> {
  if ((await top(page).getAttribute('data-page')) === 'login') await signIn(page, PHONES.admin);
  if (form.route !== 'dashprofil') return openLoaded(page, form.route);
  await openProfileLoaded(page);
  if (form.tab === 'Users' || form.tab === 'Payment') await showTab(page, 'Control');
  await showTab(page, form.tab!);
}

describe('leaving the dashboard forms', () => {
  it.each(DASHBOARD_FORMS.map((f) => [f.tab ?? f.route, f] as const))(
    'leaves %s in every state by every way out',
    async (_name, form) => {
      const page = await toDashboard(scenario.context, scenario.server.url, PHONES.admin);
      const failures = watchFailures(page);
      await leaveEveryWay(page, form, failures, (p) => openForm(p, form));
    },
    ROWS_TIMEOUT,
  );
});

type Failure = '502' | 'dropped';

/**
 * Steers the requests of server function `func`: held (until `fail`), passed on, or failed `ms` after
 * they were sent, as `mode` says at the moment each is sent.
 */
async function steer(page: Page, func: string) {
  const held: Route[] = [];
  const state: { mode: 'hold' | 'pass' | { failure: Failure; ms: number } } = { mode: 'pass' };
  const fail = async (route: Route, failure: Failure, ms: number) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await (failure === '502' ? route.fulfill({ status: 502, body: 'Bad Gateway' }) : route.abort('connectionreset'));
  };
  await page.route('**/api.php', async (route) => {
    const { mode } = state;
    if (!route.request().postData()?.includes(func) || mode === 'pass') return route.fallback();
    if (mode === 'hold') held.push(route);
    else await fail(route, mode.failure, mode.ms);
  });
  return {
    state,
    held: () => held.length,
    /** Fails the held requests at once. */
    failHeld: (failure: Failure) => Promise.all(held.splice(0).map((route) => fail(route, failure, 0))),
  };
}

/** Resolves once the app has read the reply of a request (a failed one too) and drawn the next frame. */
async function replyRead(page: Page, read: Promise<unknown>): Promise<void> {
  await read;
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}
const nextReply = (page: Page) => page.waitForEvent('console', (m) => /^(oD ret|onData:)/.test(m.text()));

describe('a loader that fails', () => {
  it.each([
    ['502', 'a pull-down', 20],
    ['502', 'a reopen', 60],
    ['dropped', 'a pull-down', 60],
    ['dropped', 'a reopen', 20],
  ] as const)('keeps the profile working when "getusersprofil" ends as %s on %s (%i ms)', async (failure, how, ms) => {
    const page = await toDashboard(scenario.context, scenario.server.url, PHONES.admin);
    const failures = watchFailures(page);
    await openProfileLoaded(page);
    await showTab(page, 'Settings');
    const profile = await steer(page, 'getusersprofil');
    profile.state.mode = { failure, ms };
    const read = nextReply(page);
    if (how === 'a pull-down') await pullDown(scenario.context, page);
    else await openScreen(page, 'Profile', 'dashprofil');
    await replyRead(page, read);
    await top(page).getByTestId('profile_refid').waitFor(POLL);
    if (how === 'a reopen') await showTab(page, 'Settings');
    await takesInput(page, ADDRESS, `0x${'cd'.repeat(20)}`);
    expect(await page.getByText(FOREIGN, { exact: false }).count()).toBe(0);
    expect(failures).toEqual([]);
  });

  it.each([
    ['the profile', 'the packages', 'getusersprofil', 'dashprofil', 'dashpack'],
    ['the wallet', 'the settings', 'getwallet', 'dashwallet', 'dashprofil'],
    ['the profile', 'a new profile', 'getusersprofil', 'dashprofil', 'dashprofil'],
  ] as const)(
    'keeps what the user typed when %s fails after the user has moved on to %s',
    async (_left, _shown, func, left, next) => {
      const page = await toDashboard(scenario.context, scenario.server.url, PHONES.admin);
      const failures = watchFailures(page);
      const loader = await steer(page, func);
      loader.state.mode = 'hold';
      await openScreen(page, NAV[left]!, left);
      await expect.poll(loader.held, POLL).toBe(1);

      // Moved on: the next screen loads normally, and the user types there.
      loader.state.mode = 'pass';
      let field: string;
      if (next === 'dashpack') {
        await openScreen(page, NAV[next]!, next);
        field = await TXID(page);
      } else {
        await openProfileLoaded(page);
        await showTab(page, 'Settings');
        field = ADDRESS;
      }
      await input(page, field).fill('0x7f00aa');
      // The screen left ends its load with a failure now.
      const read = nextReply(page);
      await loader.failHeld('502');
      await replyRead(page, read);
      expect(await input(page, field).inputValue()).toBe('0x7f00aa');
      if (next === 'dashpack') expect(await top(page).locator('.MuiAccordion-root').count()).toBeGreaterThan(0);
      await takesInput(page, field, '0x7f00ab');
      expect(failures).toEqual([]);
    },
  );
});
