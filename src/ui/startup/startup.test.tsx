// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BF } from '../../core/bf';
import { GV } from '../../core/gv';
import { loadOnline } from '../../core/online';
import { PageHost } from '../../kit';
import { getAppVersion } from '../../platform/appInfo';
import { pageReload } from './pageReload';
import { _MyHomePageState, MyHomePage } from './startup';

// Vitest moves these mocks above the imports, so the screen gets them too, also through its
// dynamic import of `./pageReload`.
vi.mock('../../platform/appInfo', () => ({ getAppVersion: vi.fn() }));
vi.mock('./pageReload', () => ({ pageReload: vi.fn(() => Promise.resolve()) }));
vi.mock('../../core/online', () => ({ loadOnline: vi.fn(() => Promise.resolve()) }));

const gv = GV._instance;
const bf = new BF();

/**
 * Rows count from 1. The cast hides a null, so a missing row fails at the first property read.
 */
const row = (n: number) => document.querySelector(`[data-row="${n}"]`) as HTMLElement;

beforeEach(() => {
  // Set again for each test, because the failing version read below replaces it for good.
  // `mockClear` drops the recorded calls but keeps the resolved promise.
  vi.mocked(getAppVersion).mockResolvedValue({ version: '1.2.0', build: '7' });
  vi.mocked(pageReload).mockClear();
  gv.elems = {};
  // `gv` is one instance for all tests, so values left by an earlier one would show on the screen.
  for (const [name, value] of Object.entries({ v_ver: '0', v_build: '0', d_cstat: 0, deeplink: '', b_loading: true })) {
    gv.setVar(name, value);
  }
});

afterEach(cleanup);

function showStartup() {
  return render(<PageHost home={<MyHomePage />} />);
}

describe('startup screen', () => {
  it('shows its rows, reads the version after the first frame, then starts the sequence', async () => {
    showStartup();
    expect(gv.vars['this']).toBeInstanceOf(_MyHomePageState);
    expect(row(1).textContent).toBe('Zelmaro International (PVT) LTD');
    const logo = row(2).querySelector('img') as HTMLImageElement;
    expect(logo.getAttribute('src')).toBe('assets/imgs/logo.png');
    expect(Number(logo.getAttribute('width'))).toBeCloseTo(window.innerWidth * 0.7);
    expect(row(3).querySelector('[role="progressbar"]')).not.toBeNull();
    // Version and build are joined without a separator: `0` and `0` give `00`, and later `1.2.0`
    // and `7` give `1.2.07`.
    expect(row(4).textContent).toBe('Version :  00');
    expect(row(6).textContent).toBe('');
    expect(row(7).textContent).toBe('');

    await waitFor(() => expect(pageReload).toHaveBeenCalledTimes(1));
    expect(pageReload).toHaveBeenCalledWith(gv.vars['this']);
    expect([gv.vars['v_ver'], gv.vars['v_build']]).toEqual(['1.2.0', '7']);
    // The version shows once a status change rebuilds the screen.
    expect(row(4).textContent).toBe('Version :  00');
    act(() => bf.cstat([64, ' ', 118]));
    expect(row(4).textContent).toBe('Version :  1.2.07');
    expect(row(6).textContent).toBe(bf.getLang([64, ' ', 118]));
    expect(row(3).querySelector('[role="progressbar"]')).not.toBeNull();
  });

  it('shows the deep-link state in bold, a received link as its text', () => {
    // Stored as a `URL` object, of which the screen shows the `href`.
    gv.setVar('deeplink', new URL('zelmaro://RegisterControl?param=AB12CD34'));
    showStartup();
    const line = row(7).firstElementChild as HTMLElement;
    expect(line.textContent).toBe('zelmaro://RegisterControl?param=AB12CD34');
    expect(line.style.fontWeight).toBe('700');
  });

  it('shows a failed version read in a snack bar and does not start the sequence', async () => {
    // The screen returns after a failed read, so the sequence is not called even though its code
    // loads.
    vi.mocked(getAppVersion).mockRejectedValue(new Error('no package information'));
    showStartup();
    expect(await screen.findByText('no package information')).toBeTruthy();
    expect(pageReload).not.toHaveBeenCalled();
  });

  it('shows a sequence whose code cannot be fetched in a snack bar and does not start it', async () => {
    // The code and the online part are awaited together, so one failure rejects both. It applies
    // to one call only; the default mock then returns.
    vi.mocked(loadOnline).mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'));
    showStartup();
    expect(await screen.findByText('Failed to fetch dynamically imported module')).toBeTruthy();
    expect(pageReload).not.toHaveBeenCalled();
  });

  it('cancels the deep-link subscription when it goes', async () => {
    const { unmount } = showStartup();
    const cancel = vi.fn();
    // Set after mounting, since the screen looks the subscription up only when it is disposed.
    gv.elems['sub_v'] = { cancel };
    unmount();
    // Polled, so that the cancel need not have happened by the time `unmount` returns.
    await waitFor(() => expect(cancel).toHaveBeenCalledTimes(1));
  });
});
