// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deepLinks, linkParam, parseLink, PlatformFailure } from './deepLinks';

const REF_LINK = 'zelmaro://RegisterControl?param=AB12CD34';

/**
 * Moves the page without loading it, through happy-dom's own handle on the window. `openingLink`
 * reads the address at each call, so a change shows at once, while the launch-queue comparison
 * keeps the address from module load.
 */
function setPageAddress(address: string): void {
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(address);
}

/**
 * Returns the code of what `run` throws; the text "no failure" makes a missing throw show up in
 * the assertion instead of passing for an undefined code.
 */
function codeOf(run: () => unknown): unknown {
  try {
    run();
  } catch (e) {
    return (e as { code?: unknown }).code;
  }
  return 'no failure';
}

describe('parseLink and linkParam', () => {
  it.each([
    [REF_LINK, 'AB12CD34'],
    ['zelmaro://RegisterControl', null],
    ['zelmaro://RegisterControl?param=', ''],
    ['zelmaro://RegisterControl?x=1&param=Q9', 'Q9'],
    ['web+zelmaro://RegisterControl?param=W1', 'W1'],
  ])('%s gives param %j', (text, param) => {
    const link = parseLink(text);
    // Holds for the "web+zelmaro:" row too, because `parseLink` cuts the "web+" prefix before the
    // URL is built.
    expect(link?.protocol).toBe('zelmaro:');
    expect(linkParam(link!)).toBe(param);
  });

  it.each([[''], ['   '], [null], [undefined]])('%j is no link', (text) => {
    expect(parseLink(text)).toBeUndefined();
  });

  // These fail in the URL parser for different reasons: no scheme, a space in the host, and an
  // opening bracket without its closing one.
  it.each([['not a link'], ['zelmaro://Register Control?param=1'], ['zelmaro://[bad']])(
    '%j is a platform failure MALFORMED_LINK',
    (text) => {
      expect(codeOf(() => parseLink(text))).toBe('MALFORMED_LINK');
    },
  );
});

describe('opening link on the web', () => {
  it.each([
    ['/?link=zelmaro%3A%2F%2FRegisterControl%3Fparam%3DAB12CD34', 'AB12CD34'],
    ['/?link=zelmaro%3A%2F%2FRegisterControl', null],
  ])('reads the link query parameter of %s', async (path, param) => {
    setPageAddress('http://127.0.0.1:8080' + path);
    const link = await deepLinks.openingLink();
    expect(link && linkParam(link)).toBe(param);
  });

  it('is undefined without the parameter and a platform failure for a malformed one', async () => {
    setPageAddress('http://127.0.0.1:8080/?other=1');
    await expect(deepLinks.openingLink()).resolves.toBeUndefined();
    setPageAddress('http://127.0.0.1:8080/?link=not%20a%20link');
    // Turns the rejection into a value so that class and code can both be checked; had the call
    // resolved, the class check would fail.
    const failure = await deepLinks.openingLink().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformFailure);
    expect((failure as PlatformFailure).code).toBe('MALFORMED_LINK');
  });
});

describe('later links', () => {
  it('delivers parsed links, reports malformed ones and stops after cancel', async () => {
    const links: string[] = [];
    const codes: string[] = [];
    const sub = await deepLinks.subscribe(
      (link) => links.push(link.href),
      (failure) => codes.push(failure.code),
    );
    deepLinks.dispatch(REF_LINK);
    // An empty text is "no link", so it reaches neither listener; that is why one code, not two,
    // is expected below.
    deepLinks.dispatch('');
    deepLinks.dispatch('not a link');
    sub.cancel();
    deepLinks.dispatch('zelmaro://RegisterControl?param=LATE');
    expect(links).toEqual([REF_LINK]);
    expect(codes).toEqual(['MALFORMED_LINK']);
  });
});

describe('launch queue', () => {
  afterEach(() => {
    delete (globalThis as { launchQueue?: unknown }).launchQueue;
    vi.resetModules();
  });

  it('skips the opening launch and delivers the link of a later one', async () => {
    // Must come before the import: the module records its loaded address once, and the first
    // launch is skipped only when its target equals that address.
    setPageAddress('http://127.0.0.1:8080/?link=zelmaro%3A%2F%2FRegisterControl');
    let consumer: ((params: { targetURL?: string }) => void) | undefined;
    // The queue has to exist before `subscribe`, which looks for it once and registers the
    // consumer captured here.
    (globalThis as { launchQueue?: unknown }).launchQueue = { setConsumer: (c: typeof consumer) => (consumer = c) };
    vi.resetModules();
    const fresh = await import('./deepLinks');
    const links: string[] = [];
    await fresh.deepLinks.subscribe((link) => links.push(link.href));
    consumer!({ targetURL: location.href });
    consumer!({ targetURL: 'http://127.0.0.1:8080/' });
    consumer!({ targetURL: 'http://127.0.0.1:8080/?link=web%2Bzelmaro%3A%2F%2FRegisterControl%3Fparam%3DZ7' });
    expect(links).toEqual(['zelmaro://RegisterControl?param=Z7']);
  });
});

describe('phone shell', () => {
  afterEach(() => {
    vi.doUnmock('@capacitor/core');
    vi.doUnmock('@capacitor/app');
    vi.resetModules();
  });

  async function nativeDeepLinks(app: Record<string, unknown>) {
    // `doMock` affects only later imports, so the module cache is emptied first; the fresh copy
    // then sees a native platform and also starts without subscribers or a running source.
    vi.resetModules();
    vi.doMock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
    vi.doMock('@capacitor/app', () => ({ App: app }));
    return (await import('./deepLinks')).deepLinks;
  }

  it('reports a refused launch-link call as a platform failure with the plugin code', async () => {
    const links = await nativeDeepLinks({
      getLaunchUrl: () => Promise.reject(Object.assign(new Error('not here'), { code: 'UNIMPLEMENTED' })),
    });
    // Compares the code rather than the class: the fresh module has its own `PlatformFailure`, so
    // an `instanceof` check against the one imported at the top would fail.
    await expect(links.openingLink()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });

  it('reads the launch link and forwards appUrlOpen events', async () => {
    let open: ((event: { url: string }) => void) | undefined;
    const links = await nativeDeepLinks({
      getLaunchUrl: () => Promise.resolve({ url: REF_LINK }),
      addListener: (_name: string, fn: typeof open) => {
        // Keeps the callback for the test to fire; `subscribe` awaits this registration, so `open`
        // is set once it resolves.
        open = fn;
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
    });
    expect(linkParam((await links.openingLink())!)).toBe('AB12CD34');
    const seen: string[] = [];
    await links.subscribe((link) => seen.push(link.href));
    open!({ url: 'zelmaro://RegisterControl?param=N2' });
    expect(seen).toEqual(['zelmaro://RegisterControl?param=N2']);
  });
});
