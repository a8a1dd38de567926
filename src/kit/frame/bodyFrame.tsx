import Box from '@mui/material/Box';
import { lazy, Suspense, useEffect, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import { debugLog, errText, retag } from '../../core/debug';
import { GV } from '../../core/gv';
import { backGuard } from '../../platform/backGuard';
import { Artwork } from '../artwork';
import { _defaultReload } from '../bodies';
import { ElementFailure } from '../elementFailure';
import { usePullToRefresh } from '../pullToRefresh';
import { currentContext } from '../screen/buildContext';

// The body wrapper of a page: background picture, safe area, pull-to-refresh, refused back action, and a
// tap outside any control that removes the keyboard focus.

/**
 * Elements that take a tap themselves; a tap anywhere else removes the keyboard focus. A text field takes a
 * tap anywhere in its box (its padding and outline too), so a tap there keeps the focus in the field.
 */
const TAKES_TAP =
  'button, a[href], input, textarea, select, label, [contenteditable="true"], [data-field], ' +
  '[role="button"], [role="tab"], [role="checkbox"], [role="switch"], [role="radio"], [role="option"], [role="combobox"]';

type IndicatorModule = typeof import('./refreshIndicator');
const indicatorModule = (): Promise<IndicatorModule> => import('./refreshIndicator');

/** Fetches the pull-to-refresh indicator's code ahead of the first pull. */
export function preloadRefreshIndicator(): Promise<unknown> {
  return indicatorModule();
}

// Drawn only while a pull is on, so the first screen's code holds none of it. Without its code a pull
// still reloads, only unseen.
const RefreshIndicator = lazy(() =>
  indicatorModule().then(
    (module) => ({ default: module.RefreshIndicator }),
    (e: unknown) => {
      debugLog('bodyelm', 'the refresh indicator could not be loaded:', errText(e));
      return { default: () => null };
    },
  ),
);

function takesTap(target: EventTarget | null, root: Element): boolean {
  const hit = target instanceof Element ? target.closest(TAKES_TAP) : null;
  return hit !== null && root.contains(hit);
}

const SAFE_AREA = {
  paddingTop: 'env(safe-area-inset-top, 0px)',
  paddingRight: 'env(safe-area-inset-right, 0px)',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  paddingLeft: 'env(safe-area-inset-left, 0px)',
} as const;

function BodyFrame(props: {
  picture: string | null;
  pictureHeight: number | string;
  contentHeight: number | string;
  reLoad: () => Promise<unknown>;
  children: ReactNode;
}): ReactElement {
  const { picture, pictureHeight, contentHeight, reLoad, children } = props;
  const { ref, pull, refreshing } = usePullToRefresh(reLoad);

  // While the wrapper is shown, the system back action is refused.
  useEffect(() => backGuard.subscribe(() => debugLog('bodyelm', 'back action refused')), []);

  const onClick = (e: MouseEvent<HTMLElement>) => {
    if (!takesTap(e.target, e.currentTarget)) currentContext()?.clearFocus?.();
  };

  const column = { display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 } as const;
  return (
    <Box
      component="main"
      ref={ref}
      data-testid="bodyelm"
      onClick={onClick}
      sx={{
        ...column,
        position: 'relative',
        height: '100%',
        overflowX: 'hidden',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
      }}
    >
      {(refreshing || pull > 0) && (
        <Suspense fallback={null}>
          <RefreshIndicator pull={pull} refreshing={refreshing} />
        </Suspense>
      )}
      <Box sx={{ ...column, position: 'relative' }}>
        {picture && (
          <Box aria-hidden sx={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
            <Artwork
              src={picture}
              alt=""
              style={{ display: 'block', width: '100%', height: pictureHeight, objectFit: 'cover' }}
            />
          </Box>
        )}
        <Box sx={{ ...column, ...SAFE_AREA, position: 'relative' }}>
          <Box
            data-testid="bodyelm_content"
            sx={{
              display: 'flex',
              flexDirection: 'column',
              width: '100%',
              height: contentHeight,
              flex: '0 1 auto',
              minHeight: 0,
            }}
          >
            <ElementFailure tag="bodyelm">{children}</ElementFailure>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

export interface BodyelmOptions {
  /** The background picture's file name under "assets/imgs/". */
  bodyimg?: string | null;
  /** Run by a pull down until it completes. */
  reLoad?: () => Promise<unknown>;
}

/**
 * The body wrapper: the background picture, the child inside the safe area, a tap on empty space
 * unfocuses, pulling down runs "reLoad", and the system back action is refused.
 */
export function bodyelm(child: ReactNode, options: BodyelmOptions = {}): ReactElement {
  try {
    const { bodyimg, reLoad = _defaultReload } = options;
    const gv = GV._instance;
    const picture = bodyimg ? 'assets/imgs/' + bodyimg : null;
    // Until a screen has measured itself, the window's own measures stand in.
    const pictureHeight = gv.screenHeight > 0 ? gv.screenHeight : '100dvh';
    const contentHeight =
      gv.usableHeight > 0
        ? gv.usableHeight
        : 'calc(100dvh - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px))';
    return (
      <BodyFrame picture={picture} pictureHeight={pictureHeight} contentHeight={contentHeight} reLoad={reLoad}>
        {child}
      </BodyFrame>
    );
  } catch (e) {
    throw retag('bodyelm: ', e);
  }
}
