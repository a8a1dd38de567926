// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BF } from '../../../core/bf';
import { GV } from '../../../core/gv';
import { getLang } from '../../../core/langOps';
import { stubRequests, type SentCall } from '../../../test/requests';
import { showPage } from '../../../test/screen';
import { preloadScreens, registerAppRoutes } from '../../routes';
import type { DashboardScreenState } from '../dashboardScreen';
import { DashboardControl } from './dashboardHome';

// The home screen with the request operation stubbed: what a reply that cannot be used leaves on screen.

const gv = GV._instance;
const calls: SentCall[] = [];
/**
 * Read by the stub at the moment of each request, so a test can change the answer between two
 * loads.
 */
let reply: unknown;

const prices = () => [...document.querySelectorAll('[role="listitem"]')].map((row) => row.textContent);

beforeAll(() => registerAppRoutes());
beforeAll(() => preloadScreens());

beforeEach(() => {
  // Prices last for the whole run and survive a refused reply, so without fresh lists one test's
  // prices would show in the next.
  gv.lists = new Map();
  gv.bodies = {};
  stubRequests({ list: () => reply }, calls);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('home market list', () => {
  it('keeps the prices and says that the server cannot be reached when no server answers', async () => {
    reply = [{ symbol: 'BTCUSDT', price: '100' }];
    showPage(DashboardControl());
    // The text begins with a space, which the default normalizer would trim; the identity function
    // keeps it so that the match is exact.
    await screen.findByText(' 100.00000000', { normalizer: (t) => t });
    const before = prices();

    // Imitates an unreachable server: the failure callback is told 'network' and the reply is an
    // empty map, so `updatePrices` is skipped and the earlier rows are built again.
    vi.spyOn(new BF(), 'onlinDATA').mockImplementation(async (_group, _call, options) => {
      options?.onFail?.('network');
      return {};
    });
    // The shown screen stores itself under `this`, which gives the test the same `reload` that a
    // pull-down runs.
    await act(() => (gv.vars['this'] as DashboardScreenState).reload());
    await screen.findByText(getLang(12));
    expect(prices()).toEqual(before);
  });

  it.each<[string, unknown]>([
    ['a map', { list: [{ symbol: 'BTCUSDT', price: '1' }] }],
    [
      'a list of nothing usable',
      [
        { symbol: 'BTCUSDT', price: '1e308' },
        { symbol: '__proto__', price: '2' },
      ],
    ],
  ])('keeps the last good list after a reply that is %s, and tells message 13', async (_name, refused) => {
    reply = [{ symbol: 'BTCUSDT', price: '100' }];
    showPage(DashboardControl());
    await screen.findByText(' 100.00000000', { normalizer: (t) => t });
    const before = prices();

    reply = refused;
    await act(() => (gv.vars['this'] as DashboardScreenState).reload());
    // `dataLoader` does not show this message itself; it comes from the failure handling around
    // `reload`.
    await screen.findByText(getLang(13));
    expect(prices()).toEqual(before);
    // The pattern allows for both 1e308 and 1e+308, the form in which JavaScript prints that
    // number.
    expect(document.body.textContent).not.toMatch(/dataLoader|1e\+?308|__proto__/);
  });
});
