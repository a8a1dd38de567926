import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Snackbar from '@mui/material/Snackbar';
import { Component, createContext, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { debugLog, errText } from '../../core/debug';
import type { ElementScope } from '../../core/elementScope';
import { GV } from '../../core/gv';
import { cssColor } from '../theme';
import type { BuildContext } from './buildContext';
import { NoticeQueue, realClock, type NoticeClock, type NoticeView } from './noticeQueue';

// The app-level page host: the page stack (covered pages stay mounted but hidden, so their state
// survives), the queue of notices shown one at a time, and the open dialogs. It is the build context of
// every screen.

/** The build context of the page host that encloses a screen. */
export const BuildContextScope = createContext<BuildContext | null>(null);

/**
 * The page an element is drawn on. Covered pages stay mounted, so two pages may hold fields with the same
 * element id: DOM ids are prefixed with the page, so that a label always names the field on its own page.
 */
export const PageScope = createContext<string | null>(null);

/**
 * The element state of the page an element is drawn on: the state that was shown when the page was pushed
 * (navigation opens a new one for each screen). Elements draw from it and handle their events in it, also
 * while another page covers theirs.
 */
export const PageElements = createContext<ElementScope | null>(null);

/** The element state of the page in scope; outside a page (a test's bare element), the one shown. */
export function pageElements(scope: ElementScope | null): ElementScope {
  return scope ?? GV._instance.elementScope;
}

/** The DOM id of element `id` on the page in scope. */
export function domId(scope: string | null, id: string): string {
  return scope === null ? id : `${scope}-${id}`;
}

interface Page {
  key: number;
  name: string;
  node: ReactNode;
  elements: ElementScope;
}

interface OpenDialog {
  key: number;
  elements: ElementScope;
  /** Drawn once when the dialog opens, so that rebuilds of the host leave the dialog's content alone. */
  node: ReactNode;
  barrierOpacity: number;
  open: boolean;
}

let nextKey = 1;

/** Marks dialog `key` closed; it leaves the list once its closing transition has ended. */
function closed(key: number): (list: OpenDialog[]) => OpenDialog[] {
  return (list) => list.map((d) => (d.key === key ? { ...d, open: false } : d));
}

/** Shows the failure of a page's build instead of taking the whole app down with it. */
class PageFailure extends Component<{ name: string; children: ReactNode }, { failure: string | null }> {
  override state = { failure: null };

  static getDerivedStateFromError(e: unknown): { failure: string } {
    return { failure: errText(e) };
  }

  override componentDidCatch(e: unknown): void {
    debugLog('page', this.props.name, e);
  }

  override render(): ReactNode {
    return this.state.failure === null ? this.props.children : <Box role="alert">{this.state.failure}</Box>;
  }
}

// A notice sits above the bottom navigation bar while the page shown has one (the bar is 86 high: padding 15
// around buttons of 24 with padding 16), also when the page changes under it.
const ABOVE_BOTTOM_BAR = {
  'body:has([data-page]:not([aria-hidden]) [data-testid="botmNav"]) &': {
    bottom: 'calc(94px + env(safe-area-inset-bottom, 0px))',
  },
};

function barrier(opacity: number): string {
  const base = GV._instance.theme['background_color'] ?? 0xff000000;
  return cssColor(((Math.round(opacity * 255) & 0xff) << 24) | (base & 0xffffff));
}

/** The text a notice's content shows, by which equal notices in a row are told apart. */
function textOf(node: ReactNode): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  return '';
}

/**
 * Hosts the app's pages with `home` at the bottom of the stack; stores itself in the variable "context".
 * `clock` times the notices (tests give their own).
 */
export function PageHost(props: { home: ReactNode; clock?: NoticeClock }): ReactNode {
  const [pages, setPages] = useState<Page[]>(() => [
    { key: 0, name: '/', node: props.home, elements: GV._instance.elementScope },
  ]);
  // The stack as last changed, so that a pop knows at once which page is shown next.
  const stack = useRef(pages);
  const [snack, setSnack] = useState<NoticeView>({ notice: null, open: false });
  const [notices] = useState(() => new NoticeQueue(setSnack, props.clock ?? realClock));
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);

  const context = useMemo<BuildContext>(() => {
    const change = (next: Page[]) => {
      stack.current = next;
      setPages(next);
    };
    return {
      push: (node, name) => {
        notices.screenChanged();
        change([...stack.current, { key: nextKey++, name, node, elements: GV._instance.elementScope }]);
      },
      pop: () => {
        notices.screenChanged();
        const list = stack.current;
        if (list.length <= 1) return;
        const next = list.slice(0, -1);
        // The page shown again shows its own element state again.
        GV._instance.elementScope = next[next.length - 1]!.elements;
        change(next);
      },
      showSnackBar: (content, seconds, text) => notices.show(content, seconds, text ?? textOf(content)),
      showDialog: (render, options = {}) => {
        const key = nextKey++;
        const node = render(() => setDialogs(closed(key)));
        const elements = GV._instance.elementScope;
        const barrierOpacity = options.barrierOpacity ?? 0.54;
        setDialogs((list) => [...list, { key, node, elements, barrierOpacity, open: true }]);
      },
      clearFocus: () => {
        const active = document.activeElement;
        if (active instanceof HTMLElement) active.blur();
      },
    };
  }, [notices]);

  useLayoutEffect(() => {
    GV._instance.setVar('context', context);
  }, [context]);

  const drop = (key: number) => setDialogs((list) => list.filter((d) => d.key !== key));

  return (
    <BuildContextScope.Provider value={context}>
      {pages.map((page, i) => (
        <Box
          key={page.key}
          data-page={page.name}
          aria-hidden={i < pages.length - 1 ? true : undefined}
          sx={{ display: i < pages.length - 1 ? 'none' : 'block', minHeight: '100%' }}
        >
          <PageScope.Provider value={`p${page.key}`}>
            <PageElements.Provider value={page.elements}>
              <PageFailure name={page.name}>{page.node}</PageFailure>
            </PageElements.Provider>
          </PageScope.Provider>
        </Box>
      ))}
      {dialogs.map((d) => (
        <Dialog
          key={d.key}
          open={d.open}
          onClose={() => setDialogs(closed(d.key))}
          slotProps={{
            backdrop: { sx: { backgroundColor: barrier(d.barrierOpacity) } },
            transition: { onExited: () => drop(d.key) },
          }}
        >
          <PageElements.Provider value={d.elements}>{d.node}</PageElements.Provider>
        </Dialog>
      ))}
      {snack.notice && (
        // A new notice is a new bar (its own key); the queue times them, and a tap elsewhere dismisses none.
        <Snackbar
          key={snack.notice.key}
          open={snack.open}
          sx={ABOVE_BOTTOM_BAR}
          onClose={(_event, reason) => {
            if (reason === 'escapeKeyDown') notices.dismiss();
          }}
        >
          <Box sx={{ padding: '5px' }}>{snack.notice.content}</Box>
        </Snackbar>
      )}
    </BuildContextScope.Provider>
  );
}
