import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { debugLog } from '../core/debug';

// Pull-to-refresh from touch events: a downward drag that starts where nothing is scrolled away from
// its top pulls the indicator down; letting go past the threshold runs the refresh until it completes.

/** How far (after the drag's resistance) the indicator must be pulled to refresh. */
export const PULL_THRESHOLD = 64;
/** The furthest the indicator follows the finger. */
const PULL_MAX = 96;
/** The drag moves the indicator by this share of the finger's way. */
const RESISTANCE = 0.5;

/** Whether `target` or one of its ancestors up to `root` is scrolled down from its top. */
export function scrolledDown(target: EventTarget | null, root: Element): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
    if (el === root) break;
  }
  return false;
}

/** Whether `target` or one of its ancestors up to `root` can scroll its content vertically. */
export function canScrollVertically(target: EventTarget | null, root: Element): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) return true;
    if (el === root) break;
  }
  return false;
}

export interface PullToRefresh {
  /** Attach to the element whose touches pull. */
  ref: (element: HTMLElement | null) => void;
  /** How far the indicator is pulled now (0 when not pulling). */
  pull: number;
  /** Whether the refresh is running. */
  refreshing: boolean;
}

/** Pull-to-refresh on the element given to `ref`; `onRefresh` is read at the moment of the pull. */
export function usePullToRefresh(onRefresh: () => Promise<unknown>): PullToRefresh {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh, refreshing });
  useLayoutEffect(() => {
    latest.current = { onRefresh, refreshing };
  });

  useEffect(() => {
    if (!element) return;
    let startX = 0;
    let startY: number | null = null;
    let pulled = 0;

    const reset = () => {
      startY = null;
      pulled = 0;
      setPull(0);
    };
    const onStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      // One finger, nothing scrolled away from its top, and no refresh under way.
      startY =
        e.touches.length === 1 && touch && !latest.current.refreshing && !scrolledDown(e.target, element)
          ? touch.clientY
          : null;
      startX = touch?.clientX ?? 0;
      pulled = 0;
    };
    const onMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (startY === null || !touch) return;
      const way = touch.clientY - startY;
      if (pulled === 0) {
        const across = Math.abs(touch.clientX - startX);
        // An upward or a sideways drag scrolls the content; this touch no longer pulls.
        if (way < 0 || across > Math.max(way, 0)) startY = null;
        if (way <= across) return;
      }
      pulled = Math.min(PULL_MAX, Math.max(0, way * RESISTANCE));
      setPull(pulled);
      // The pull is ours: the browser must neither scroll nor run its own reload.
      if (e.cancelable) e.preventDefault();
    };
    const onEnd = () => {
      const run = startY !== null && pulled >= PULL_THRESHOLD;
      reset();
      if (!run) return;
      setRefreshing(true);
      Promise.resolve()
        .then(() => latest.current.onRefresh())
        .catch((e: unknown) => debugLog('pullToRefresh', e))
        .finally(() => setRefreshing(false));
    };

    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', reset);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', reset);
    };
  }, [element]);

  const ref = useCallback((el: HTMLElement | null) => setElement(el), []);
  return { ref, pull, refreshing };
}
