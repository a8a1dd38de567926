/*
 * Checks that the debug flag follows ZM_DEBUG when it is given and PROD otherwise; both are read
 * once at module load, so each case stubs them before importing a fresh copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('debug lines', () => {
  it.each([
    { prod: false, setting: undefined, debug: true },
    { prod: true, setting: undefined, debug: false },
    { prod: true, setting: '1', debug: true },
    { prod: false, setting: '0', debug: false },
  ])('a build with PROD $prod and ZM_DEBUG $setting writes them: $debug', async ({ prod, setting, debug }) => {
    vi.stubEnv('PROD', prod);
    vi.stubEnv('ZM_DEBUG', setting);
    const { buildSettings } = await import('./buildSettings');
    expect(buildSettings.debug).toBe(debug);
  });
});
