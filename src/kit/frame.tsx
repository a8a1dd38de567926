import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import PowerSettingsNewOutlinedIcon from '@mui/icons-material/PowerSettingsNewOutlined';
import WalletOutlinedIcon from '@mui/icons-material/WalletOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import {
  Fragment,
  isValidElement,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  type TouchEvent,
} from 'react';
import { BF } from '../core/bf';
import { debugLog, errText, retag } from '../core/debug';
import { GV } from '../core/gv';
import { backGuard } from '../platform/backGuard';
import { Artwork } from './artwork';
import { _defaultReload } from './bodies';
import { heading } from './heading';
import { showSnackBar } from './notices';
import { canScrollVertically, PULL_THRESHOLD, usePullToRefresh } from './pullToRefresh';
import type { BuildContext } from './screen/buildContext';
import { button, txt } from './textButtons';
import { cssColor, themeColor } from './theme';

// The page frame shared by the screens: the title bar with its logout button, the body wrapper
// (background picture, safe area, pull-to-refresh, refused back action), the tab strip and the
// bottom navigation of the dashboard.

/** Runs a loader or reload without letting its failure escape into the toolkit's event handling. */
function runDetached(tag: string, fn: () => unknown): void {
  try {
    const outcome = fn();
    if (outcome instanceof Promise) outcome.catch((e: unknown) => debugLog(tag, e));
  } catch (e) {
    debugLog(tag, e);
  }
}

/** The build context of the screen held in "context", when one is stored. */
function currentContext(): Partial<BuildContext> | undefined {
  const ctx = GV._instance.vars['context'];
  return typeof ctx === 'object' && ctx !== null ? (ctx as Partial<BuildContext>) : undefined;
}

// --- Title bar and logout -------------------------------------------------------------------------

/** The title bar: the logo, the title (message number) in weight 900, and the "action" elements. */
export function apBar(title: unknown, options: { action?: readonly ReactNode[] | null } = {}): ReactElement {
  try {
    const actions = options.action ?? [];
    return (
      <AppBar
        position="static"
        elevation={0}
        sx={{ backgroundColor: themeColor('background_color'), backgroundImage: 'none' }}
      >
        <Toolbar disableGutters sx={{ minHeight: 56, gap: 2 }}>
          <Box sx={{ height: 50, boxSizing: 'border-box', p: '8px 0 8px 8px', display: 'flex', flexShrink: 0 }}>
            <Artwork
              src="assets/imgs/logotop.png"
              alt=""
              width={34}
              height={34}
              style={{ height: '100%', width: 'auto', objectFit: 'contain' }}
            />
          </Box>
          <Box sx={{ minWidth: 0 }}>{heading(txt(title, { fweight: 8, fSize: 'title_font_siz' }))}</Box>
          <Box sx={{ flex: 1 }} />
          {actions.map((action, i) => (
            <Fragment key={i}>{action}</Fragment>
          ))}
        </Toolbar>
      </AppBar>
    );
  } catch (e) {
    throw retag('appbar: ', e);
  }
}

/** Leaves the dashboard: closes the current page, drops every body, then opens the login. */
function logout(): void {
  try {
    currentContext()?.pop?.();
    GV._instance.bodies = {};
    new BF().pageNav('login');
  } catch (e) {
    debugLog('logout', e);
    showSnackBar(errText(e));
  }
}

/** The title bar's logout button (id "logout", the toolkit's own icon-button look). */
export function logoutbtn(): ReactElement {
  return button('logout', 0, <PowerSettingsNewOutlinedIcon />, logout, { btnStyle: 0 });
}

// --- Body wrapper ---------------------------------------------------------------------------------

/** Elements that take a tap themselves; a tap anywhere else removes the keyboard focus. */
const TAKES_TAP =
  'button, a[href], input, textarea, select, label, [contenteditable="true"], ' +
  '[role="button"], [role="tab"], [role="checkbox"], [role="switch"], [role="radio"], [role="option"], [role="combobox"]';

function takesTap(target: EventTarget | null, root: Element): boolean {
  const hit = target instanceof Element ? target.closest(TAKES_TAP) : null;
  return hit !== null && root.contains(hit);
}

/** The indicator's circle and the spinner inside it, whose stroke is 2.5 wide. */
const INDICATOR = 40;
const SPINNER = 22;
const SPINNER_STROKE = (2.5 * 44) / SPINNER; // the spinner's stroke is given in units of a 44-wide view box

function RefreshIndicator(props: { pull: number; refreshing: boolean }): ReactElement | null {
  const { pull, refreshing } = props;
  if (!refreshing && pull <= 0) return null;
  const y = refreshing ? PULL_THRESHOLD * 0.4 : pull - INDICATOR;
  return (
    <Paper
      data-testid="bodyelm_refresh"
      elevation={3}
      sx={{
        position: 'absolute',
        zIndex: 2,
        top: 0,
        left: '50%',
        transform: `translate(-50%, ${y}px)`,
        width: INDICATOR,
        height: INDICATOR,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <CircularProgress
        size={SPINNER}
        thickness={SPINNER_STROKE}
        variant={refreshing ? 'indeterminate' : 'determinate'}
        value={refreshing ? undefined : Math.min(100, (pull / PULL_THRESHOLD) * 100)}
      />
    </Paper>
  );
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
      <RefreshIndicator pull={pull} refreshing={refreshing} />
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
            {children}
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
    debugLog('bodyelm', picture ? [picture, 'content'] : ['content']);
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

// --- Tab strip ------------------------------------------------------------------------------------

export type TabLoader = (() => unknown) | null | undefined;

interface TabLabel {
  text?: string;
  icon?: ReactElement;
}

/**
 * A text as it is, a number as its catalogue text (none when missing), an icon as the icon. Any other
 * label gives a tab with neither, so that tabs and pages still pair up by position.
 */
function tabLabel(label: unknown): TabLabel {
  if (typeof label === 'string') return { text: label };
  if (typeof label === 'number') {
    const lang = GV._instance.lang;
    const key = String(label);
    return { text: Object.hasOwn(lang, key) ? lang[key] : '' };
  }
  if (isValidElement(label)) return { icon: label };
  return {};
}

/** How far a finger must move before a drag counts, as the toolkit's touch slop. */
const DRAG_SLOP = 18;
/** Touches already taken by an inner page, so that an enclosing page leaves them alone. */
const claimedTouches = new WeakSet<Event>();

/** One page of the strip: a vertical drag that ends on it (and scrolls nothing) runs `onDrag`. */
function TabPage(props: { current: boolean; onDrag: () => void; children: ReactNode }): ReactElement {
  const start = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: TouchEvent<HTMLElement>) => {
    start.current = null;
    if (claimedTouches.has(e.nativeEvent)) return;
    claimedTouches.add(e.nativeEvent);
    const touch = e.touches[0];
    // A drag on content that scrolls belongs to that content.
    if (e.touches.length !== 1 || !touch || canScrollVertically(e.target, e.currentTarget)) return;
    start.current = { x: touch.clientX, y: touch.clientY };
  };
  const onTouchEnd = (e: TouchEvent<HTMLElement>) => {
    const from = start.current;
    start.current = null;
    const touch = e.changedTouches[0];
    if (!from || !touch) return;
    const dx = touch.clientX - from.x;
    const dy = touch.clientY - from.y;
    if (Math.abs(dy) < DRAG_SLOP || Math.abs(dy) <= Math.abs(dx)) return;
    const end =
      typeof document.elementFromPoint === 'function' ? document.elementFromPoint(touch.clientX, touch.clientY) : null;
    if (end && !e.currentTarget.contains(end)) return;
    props.onDrag();
  };
  return (
    <Box
      role="tabpanel"
      aria-hidden={props.current ? undefined : true}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      sx={{
        flex: '0 0 100%',
        width: '100%',
        minWidth: 0,
        height: '100%',
        overflowY: 'auto',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {props.children}
    </Box>
  );
}

/** How long the pages must rest before a swipe's end counts as choosing a tab. */
const SETTLE_MS = 80;

function TabStrip(props: {
  id: string;
  labels: readonly TabLabel[];
  pages: readonly ReactNode[];
  loaders: readonly TabLoader[];
}): ReactElement {
  const { id, labels, pages, loaders } = props;
  const [selected, setSelected] = useState(0);
  const current = Math.min(selected, labels.length - 1);
  const pager = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(settle.current), []);

  const runLoader = (i: number) => {
    const loader = loaders[i];
    if (typeof loader === 'function') runDetached(`${id}: tab ${i}`, loader);
  };
  const onTab = (i: number) => {
    setSelected(i);
    const el = pager.current;
    if (el && el.clientWidth > 0) el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
    runLoader(i);
  };
  // A sideways swipe chooses the tab of the page the pages come to rest on.
  const onScroll = () => {
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const el = pager.current;
      if (!el || el.clientWidth <= 0) return;
      setSelected(Math.max(0, Math.min(labels.length - 1, Math.round(el.scrollLeft / el.clientWidth))));
    }, SETTLE_MS);
  };

  const amber = themeColor('color_amber');
  return (
    <Box
      data-testid={id}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, flex: '1 1 auto' }}
    >
      <Tabs
        value={current}
        variant="fullWidth"
        sx={{
          flexShrink: 0,
          '& .MuiTab-root.Mui-selected': { color: amber },
          '& .MuiTabs-indicator': { backgroundColor: amber },
        }}
      >
        {labels.map((label, i) => (
          <Tab
            key={i}
            value={i}
            label={label.text}
            icon={label.icon}
            onClick={() => onTab(i)}
            sx={{ textTransform: 'none', minWidth: 0 }}
          />
        ))}
      </Tabs>
      <Box
        ref={pager}
        onScroll={onScroll}
        sx={{
          flex: '1 1 0',
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {pages.map((page, i) => (
          <TabPage key={i} current={i === current} onDrag={() => runLoader(i)}>
            {page}
          </TabPage>
        ))}
      </Box>
    </Box>
  );
}

/**
 * A tab strip: one tab per label (a text, a message number or an icon), the pages below it, which
 * also change by swiping sideways. A tap on tab i, or a vertical drag ending on page i, runs loader i.
 * `id` only names the strip; it keeps no state under it.
 */
export function E_Tabs(
  id: string,
  labels: readonly unknown[],
  pages: readonly ReactNode[],
  loaders?: readonly TabLoader[] | null,
): ReactElement {
  try {
    if (labels.length !== pages.length) {
      throw new Error(`E_Tabs ${id}: ${labels.length} tab labels for ${pages.length} pages`);
    }
    return <TabStrip id={id} labels={labels.map(tabLabel)} pages={pages} loaders={loaders ?? []} />;
  } catch (e) {
    throw new Error(errText(e), { cause: e });
  }
}

// --- Bottom navigation ----------------------------------------------------------------------------

const NAV_ITEMS: readonly { label: string; icon: ComponentType<{ style?: object }>; route: string }[] = [
  { label: 'Home', icon: HomeOutlinedIcon, route: 'dash' },
  { label: 'Packages', icon: DescriptionOutlinedIcon, route: 'dashpack' },
  { label: 'Wallet', icon: WalletOutlinedIcon, route: 'dashwallet' },
  { label: 'Profile', icon: PersonOutlinedIcon, route: 'dashprofil' },
];

const NAV_BAR = cssColor(0xff1f2630);
const NAV_PILL = cssColor(0xff424242);
const NAV_AMBER = cssColor(0xffffc107);
const NAV_WHITE = cssColor(0xffffffff);
/** A change of selection animates for this long, easing in cubically. */
const NAV_MS = 500;
const EASE_IN_CUBIC = 'cubic-bezier(0.32, 0, 0.67, 0)';
const NAV_EASE = `${NAV_MS}ms ${EASE_IN_CUBIC}`;

// Kept across pages: a press opens a new page with a new bar, and a second press that quickly must
// still be ignored there.
let lastPress = Number.NEGATIVE_INFINITY;

/** Whether a press now counts: not within 500 ms after the last one that counted. */
function pressCounts(): boolean {
  const now = Date.now();
  if (now - lastPress < NAV_MS) return false;
  lastPress = now;
  return true;
}

function BottomNav(props: { index: number }): ReactElement {
  const [selected, setSelected] = useState(props.index);
  const press = (i: number) => {
    if (!pressCounts()) return;
    setSelected(i);
    try {
      new BF().pageNav(NAV_ITEMS[i]!.route);
    } catch (e) {
      const failure = retag('botmNav: ', e);
      debugLog('botmNav', failure);
      showSnackBar(failure.message);
    }
  };
  return (
    <Box data-testid="botmNav" style={{ backgroundColor: NAV_BAR, padding: 15 }}>
      <Box component="nav" style={{ display: 'flex', justifyContent: 'space-between', backgroundColor: NAV_BAR }}>
        {NAV_ITEMS.map(({ label, icon: Icon }, i) => {
          const on = i === selected;
          return (
            <ButtonBase
              key={label}
              aria-label={label}
              aria-current={on ? 'page' : undefined}
              onClick={() => press(i)}
              style={{
                padding: 16,
                borderRadius: 100,
                backgroundColor: on ? NAV_PILL : 'transparent',
                transition: `background-color ${NAV_EASE}`,
              }}
            >
              <Icon style={{ color: on ? NAV_AMBER : NAV_WHITE, transition: `color ${NAV_EASE}` }} />
              <Box
                component="span"
                aria-hidden
                style={{
                  color: NAV_AMBER,
                  fontSize: 14,
                  fontWeight: 500,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  maxWidth: on ? 120 : 0,
                  marginLeft: on ? 10 : 0,
                  opacity: on ? 1 : 0,
                  transition: `max-width ${NAV_EASE}, margin-left ${NAV_EASE}, opacity ${NAV_EASE}`,
                }}
              >
                {label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/** The dashboard's bottom navigation; the button at "index" is the selected one. */
export function botmNav(): ReactElement {
  try {
    const index = GV._instance.vars['index'];
    const at = typeof index === 'number' ? index : 0;
    // A new "index" starts the bar afresh from it.
    return <BottomNav key={at} index={at} />;
  } catch (e) {
    throw retag('botmNav: ', e);
  }
}
