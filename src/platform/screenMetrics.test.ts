// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { screenMetrics } from './screenMetrics';

/**
 * Both properties stay configurable because the test defines them twice; otherwise the second call
 * would throw. No resize event is fired here.
 */
function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

describe('screenMetrics', () => {
  it('keeps the measures until the window is resized, then reads them again', () => {
    setWindowSize(390, 844);
    expect(screenMetrics()).toMatchObject({ width: 390, height: 844 });
    // Turned to landscape: the measures change with the resize event that comes with it.
    setWindowSize(844, 390);
    // The old size still comes back, since the measures are kept until a resize event clears them.
    expect(screenMetrics()).toMatchObject({ width: 390, height: 844 });
    window.dispatchEvent(new Event('resize'));
    // The event cleared them, so this call reads the window again.
    expect(screenMetrics()).toMatchObject({ width: 844, height: 390 });
  });
});
