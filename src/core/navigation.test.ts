// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deepLinks, PlatformFailure, type LinkSubscription } from '../platform/deepLinks';
import { BF } from './bf';
import { GV } from './gv';
import { registerRoutes } from './navigation';
import { setNoticeSink } from './notify';

/**
 * One shared instance serves every case, so `beforeEach` sets again the variables and element
 * state that the cases rely on.
 */
const gv = GV._instance;
const bf = new BF();
/** The bottom navigation's routes first, in the order of its buttons. */
const ROUTES = ['dash', 'dashpack', 'dashwallet', 'dashprofil', 'login', 'fullmsg', 'register'];
const REF_LINK = 'zelmaro://RegisterControl?param=AB12CD34';

let pushed: { page: unknown; name: string }[];
let notices: string[];

beforeEach(() => {
  pushed = [];
  notices = [];
  gv.setVar('context', { push: (page: unknown, name: string) => pushed.push({ page, name }) });
  gv.setVar('deeplink', '');
  gv.elems = { txt_old_tec: 'kept until navigation' };
  // The second argument lists the bottom navigation's routes; a route's position in it becomes
  // "index", so "dashwallet" gives 2.
  registerRoutes(Object.fromEntries(ROUTES.map((name) => [name, () => `page of ${name}`])), ROUTES.slice(0, 4));
  setNoticeSink((message) => notices.push(String(message)));
});

afterEach(() => {
  // Left active, a subscription would go on writing to "deeplink" in later cases. The optional
  // call is needed because many cases do not subscribe, and `pageNav` empties the element state.
  (gv.elems['sub_v'] as LinkSubscription | undefined)?.cancel();
  setNoticeSink(undefined);
  vi.restoreAllMocks();
});

describe('pageNav', () => {
  it.each([
    ['dash', 0],
    ['dashpack', 1],
    ['dashwallet', 2],
    ['dashprofil', 3],
    ['login', 7],
    ['fullmsg', 7],
    ['register', 7],
  ])('"%s" pushes its page with fresh element state and "index" %i', (route, index) => {
    // 7 matches no button, so a route outside the bottom navigation shows that it left "index"
    // untouched.
    gv.setVar('index', 7);
    bf.pageNav(route);
    expect(pushed).toEqual([{ page: `page of ${route}`, name: route }]);
    expect(gv.elems).toEqual({});
    expect(gv.vars['index']).toBe(index);
  });

  it.each([
    ['an unknown route', 'settings', undefined, 'pageNav: unknown route "settings"'],
    ['no build context', 'login', null, 'pageNav: no screen has stored its build context'],
  ])('refuses %s and keeps the element state', (_what, route, context, message) => {
    // Undefined in the table keeps the working context from `beforeEach`, so only the route is at
    // fault; null takes the context away. Both refusals must come before the element state is
    // cleared, or the current screen would lose it without being replaced.
    if (context !== undefined) gv.setVar('context', context);
    expect(() => bf.pageNav(route)).toThrow(message);
    expect(gv.elems).toEqual({ txt_old_tec: 'kept until navigation' });
    expect(pushed).toEqual([]);
  });

  it('pageNavc pushes what the builder returns and leaves element state and "index" alone', () => {
    gv.setVar('index', 2);
    bf.pageNavc(gv.vars['context'] as { push(page: unknown, name: string): void }, () => 'maintenance');
    expect(pushed.map((p) => p.page)).toEqual(['maintenance']);
    expect(gv.elems).toEqual({ txt_old_tec: 'kept until navigation' });
    expect(gv.vars['index']).toBe(2);
  });
});

describe('showFullMsg', () => {
  it('replaces the whole content, then opens the full-message screen', () => {
    // The old handler and the additional key are there to be lost: `toEqual` fails if `extra`
    // survives into the new content.
    gv.fullMsg = { ...gv.fullMsg, onclick: () => 'earlier', extra: 'from an earlier notice' };
    const onclick = () => undefined;
    bf.showFullMsg(91, [89, ' 7'], 90, 88, onclick);
    expect(gv.fullMsg).toEqual({
      icon: 'update',
      color: 'color_amber',
      title: 91,
      topic: [89, ' 7'],
      desc: 90,
      action: 88,
      onclick,
    });
    expect(pushed.map((p) => p.name)).toEqual(['fullmsg']);

    // Called without a handler, so the one from the first message must not stay behind and run for
    // this one.
    bf.showFullMsg(106, 107, 108, 'exit');
    expect(gv.fullMsg.onclick).toBeUndefined();
  });

  it('raises a failure again as its text', () => {
    // The pattern is anchored at both ends, so the text has to arrive without another tag in
    // front.
    gv.setVar('context', null);
    expect(() => bf.showFullMsg(1, 2, 3, 4)).toThrow(/^pageNav: no screen has stored its build context$/);
  });
});

/**
 * happy-dom offers `setURL` on the window to change the address without loading a page; the cast
 * is needed because the standard window type does not know it.
 */
function setPageAddress(address: string): void {
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(address);
}

describe('DeeplinkCntrl', () => {
  // The opening link travels in the page's own "link" parameter. It is encoded so that its
  // "?param=" stays part of the link and is not read as part of the page address.
  it.each([
    ['no opening link', 'http://127.0.0.1/', false, ''],
    [
      'a link without "param"',
      `http://127.0.0.1/?link=${encodeURIComponent('zelmaro://RegisterControl')}`,
      false,
      'initialUri initialized',
    ],
    ['a link with "param"', `http://127.0.0.1/?link=${encodeURIComponent(REF_LINK)}`, true, REF_LINK],
    [
      'a link that does not parse',
      `http://127.0.0.1/?link=not%20a%20link`,
      false,
      'Error initializing deep link handling',
    ],
  ])('opened by %s', async (_what, address, opened, deeplink) => {
    setPageAddress(address);
    expect(await bf.DeeplinkCntrl()).toBe(opened);
    const value = gv.vars['deeplink'];
    // "deeplink" holds either a `URL` or a plain status or error text, so both are reduced to a
    // text for comparison.
    expect(value instanceof URL ? value.href : value).toBe(deeplink);
    if (opened) expect(value).toBeInstanceOf(URL);
    // Only the failure is announced to the user; a missing link or one without "param" stays
    // silent.
    expect(notices).toEqual(deeplink.startsWith('Error') ? [deeplink] : []);
  });

  it('keeps the subscription under "sub_v"; later links and stream errors end up in "deeplink"', async () => {
    setPageAddress('http://127.0.0.1/');
    await bf.DeeplinkCntrl();
    const subscription = gv.elems['sub_v'] as LinkSubscription;
    expect(typeof subscription.cancel).toBe('function');

    deepLinks.dispatch(REF_LINK);
    expect((gv.vars['deeplink'] as URL).searchParams.get('param')).toBe('AB12CD34');

    // A link that does not parse arrives as a stream error, replaces the stored `URL` with a text,
    // and puts that same text in a notice.
    deepLinks.dispatch('not a link');
    expect(gv.vars['deeplink']).toMatch(/^Error listening to deep link: deepLinks: not a link: /);
    expect(notices).toEqual([gv.vars['deeplink']]);

    subscription.cancel();
    // With the subscription still active this valid link would replace the error text, so the
    // unchanged text proves the cancel.
    deepLinks.dispatch(REF_LINK);
    expect(gv.vars['deeplink']).toMatch(/^Error listening/);
  });

  it("reports a platform that cannot listen, and raises failures that are not the platform's", async () => {
    // A `PlatformFailure` is turned into false, a status text and a notice, while the plain
    // `Error` below passes through to the caller. Each rejection applies to one call only.
    vi.spyOn(deepLinks, 'subscribe').mockRejectedValueOnce(new PlatformFailure('UNAVAILABLE', 'no listener'));
    expect(await bf.DeeplinkCntrl()).toBe(false);
    expect(gv.vars['deeplink']).toBe('Error initializing deep link handling');
    expect(notices).toEqual(['Error initializing deep link handling']);

    vi.spyOn(deepLinks, 'openingLink').mockRejectedValueOnce(new Error('a fault of ours'));
    await expect(bf.DeeplinkCntrl()).rejects.toThrow('a fault of ours');
  });
});
