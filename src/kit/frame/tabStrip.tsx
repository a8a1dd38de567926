import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { isValidElement, useEffect, useRef, useState, type ReactElement, type ReactNode, type TouchEvent } from 'react';
import { runDetached } from '../../core/detached';
import { errText } from '../../core/debug';
import { GV } from '../../core/gv';
import { canScrollVertically } from '../pullToRefresh';
import { themeColor } from '../theme';

// The tab strip: tabs over pages that also change by swiping sideways.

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
      // A page out of view takes no focus either, so that keyboard and screen-reader users stay on the shown one.
      inert={!props.current}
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
        // The pages scroll sideways: the pager takes the focus, so that the keyboard reaches them too.
        tabIndex={0}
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
