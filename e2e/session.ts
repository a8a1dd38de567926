import type { BrowserContext, CDPSession, Locator, Page, Request } from 'playwright-core';
import { topPage } from './harness';

// Steps shared by the dashboard scenarios: the page on top, signing in from a first start, the bottom
// navigation and a pull-down on a touch screen.

export const PASSWORD = 'Demo@1234';

/** The demo users' phone numbers. */
export const PHONES = { user: '0097150000001', vip: '0097150000002', admin: '0097150000003' } as const;

/** Presses within this time after a counted press are ignored by the bottom navigation. */
export const NAV_GUARD_MS = 500;

/** The page on top of the stack (covered pages stay mounted but hidden). */
export const top = (page: Page): Locator => page.locator('[data-page]:not([aria-hidden])');

export async function waitForTop(page: Page, route: string): Promise<void> {
  await topPage(page, route).waitFor();
}

/**
 * Signs in on the login page on top. Its fields are found by their ids: after a logout a covered
 * login page holds fields of the same ids, which the labels may point at instead.
 */
export async function signIn(page: Page, phone: string = PHONES.user): Promise<void> {
  const login = top(page);
  await login.getByTestId('authval').fill(phone);
  await login.getByTestId('v_upass_login').fill(PASSWORD);
  await login.getByTestId('submituser').click();
  await waitForTop(page, 'dash');
}

/**
 * A first start through the agreement and the registration's link to the login, then the sign-in.
 * `beforeStart` prepares the new page before the app is loaded (for example its clock).
 */
export async function toDashboard(
  context: BrowserContext,
  url: string,
  phone: string = PHONES.user,
  options: { beforeStart?: (page: Page) => Promise<void> } = {},
): Promise<Page> {
  const page = await context.newPage();
  await options.beforeStart?.(page);
  await page.goto(url);
  await page.getByTestId('eula_agree').click();
  await top(page).getByText('Already registered? Login here.').click();
  await waitForTop(page, 'login');
  await signIn(page, phone);
  return page;
}

/** Waits out the bottom navigation's guard, so that the next press counts. */
export const pastGuard = (page: Page) => page.waitForTimeout(NAV_GUARD_MS + 50);

/** Presses a button of the bottom navigation on the top page. */
export const press = (page: Page, label: string) =>
  top(page).getByTestId('botmNav').getByRole('button', { name: label }).tap();

/** Opens dashboard screen `route` through its bottom-navigation button. */
export async function openScreen(page: Page, label: string, route: string): Promise<void> {
  await pastGuard(page);
  await press(page, label);
  await waitForTop(page, route);
}

/** One touch session per page, kept open: detaching a session ends the context's offline emulation in the page. */
const touchSessions = new WeakMap<Page, Promise<CDPSession>>();

/** Pulls the content down with one finger from (195, `fromY`) and lets go past the refresh threshold. */
export async function pullDown(context: BrowserContext, page: Page, fromY = 200): Promise<void> {
  if (!touchSessions.has(page)) touchSessions.set(page, context.newCDPSession(page));
  const cdp = await touchSessions.get(page)!;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
  await touch('touchStart', fromY);
  for (let step = 1; step <= 15; step++) await touch('touchMove', fromY + step * 15);
  await touch('touchEnd', fromY + 225);
}

/** Waits until no snack bar is shown (so a screenshot shows the screen alone). */
export async function noNotice(page: Page): Promise<void> {
  await page.locator('.MuiSnackbar-root').waitFor({ state: 'detached' });
}

/** Waits until no animation or transition runs (notices slide and fade in, tab pages slide). */
export const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/** One request the app sent to the application server. */
export interface ApiCall {
  service: string;
  func: string;
  payload: Record<string, unknown>;
}

/** The calls that one request of the app to the application server carries (none for any other request). */
export function apiCallsOf(request: Request): ApiCall[] {
  if (!request.url().endsWith('/api.php')) return [];
  const envelope = new URLSearchParams(request.postData() ?? '').get('mssap');
  if (!envelope) return [];
  const map = JSON.parse((JSON.parse(envelope) as { dblock: string }).dblock) as Record<
    string,
    Record<string, Record<string, unknown>>
  >;
  return Object.entries(map).flatMap(([service, funcs]) =>
    Object.entries(funcs).map(([func, payload]) => ({ service, func, payload })),
  );
}

/** Records every request of `page` to the application server, in the order sent, into the list returned. */
export function recordApiCalls(page: Page): ApiCall[] {
  const calls: ApiCall[] = [];
  page.on('request', (request) => calls.push(...apiCallsOf(request)));
  return calls;
}

/** Waits until every tab strip of the top page has come to rest on a whole page (its sideways scroll ended). */
export async function tabsAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLElement>('[data-page]:not([aria-hidden]) [role="tabpanel"]')]
        .map((panel) => panel.parentElement!)
        .every((pager) => pager.clientWidth === 0 || pager.scrollLeft % pager.clientWidth === 0),
    undefined,
    { polling: 'raf' },
  );
}
