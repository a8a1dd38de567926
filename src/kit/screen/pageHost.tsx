import Box from '@mui/material/Box';
import {
  Component,
  createContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { debugLog, errText } from '../../core/debug';
import type { ElementScope } from '../../core/elementScope';
import { GV } from '../../core/gv';
import type { BuildContext } from './buildContext';
import { NoticeQueue, realClock, type NoticeClock, type NoticeView } from './noticeQueue';
import type { OpenDialog } from './overlays';

// The app-level page host: the page stack (covered pages stay mounted but hidden, so their state
// survives), the queue of notices shown one at a time, and the open dialogs. It is the build context of
// every screen. The startup screen shows neither a notice nor a dialog, so their drawing (overlays.tsx)
// loads when the first one is raised; the queue and the list of dialogs live here meanwhile, so nothing
// raised before it has arrived is lost.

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

let nextKey = 1;

/** Marks dialog `key` closed; it leaves the list once its closing transition has ended. */
function closed(key: number): (list: OpenDialog[]) => OpenDialog[] {
  return (list) => list.map((d) => (d.key === key ? { ...d, open: false } : d));
}

type OverlaysModule = typeof import('./overlays');
let overlays: Promise<OverlaysModule> | undefined;
let loadedOverlays: OverlaysModule | undefined;

/** Fetches the drawing of notices and dialogs once; a failed fetch is tried again at the next call. */
export function loadOverlays(): Promise<OverlaysModule> {
  overlays ??= import('./overlays').then(
    (module) => (loadedOverlays = module),
    (e: unknown) => {
      overlays = undefined;
      throw e;
    },
  );
  return overlays;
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
  const [drawn, setDrawn] = useState<OverlaysModule | null>(() => loadedOverlays ?? null);
  // Until the drawing is there, notices wait in the queue: their time starts when they can be seen.
  const [notices] = useState(
    () => new NoticeQueue(setSnack, props.clock ?? realClock, { held: loadedOverlays === undefined }),
  );
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const [raised, countRaised] = useReducer((n: number) => n + 1, 0);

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
      showSnackBar: (content, seconds, text) => {
        notices.show(content, seconds, text ?? textOf(content));
        countRaised();
      },
      showDialog: (render, options = {}) => {
        countRaised();
        const key = nextKey++;
        // The dialog draws on the element state of the screen that opened it.
        const node = (
          <PageElements.Provider value={GV._instance.elementScope}>
            {render(() => setDialogs(closed(key)))}
          </PageElements.Provider>
        );
        const barrierOpacity = options.barrierOpacity ?? 0.54;
        setDialogs((list) => [...list, { key, node, barrierOpacity, open: true }]);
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

  // The first notice or dialog raised fetches their drawing; a failed fetch is logged and tried again
  // at the next one, while what was raised stays queued.
  useEffect(() => {
    if (raised === 0 || drawn) return;
    let live = true;
    loadOverlays().then(
      (module) => {
        if (!live) return;
        setDrawn(module);
        notices.release();
      },
      (e: unknown) => debugLog('page host', 'notices and dialogs could not be loaded:', errText(e)),
    );
    return () => {
      live = false;
    };
  }, [raised, drawn, notices]);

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
      {drawn && (
        <drawn.Overlays
          dialogs={dialogs}
          snack={snack}
          closeDialog={(key) => setDialogs(closed(key))}
          dropDialog={drop}
          dismissNotice={() => notices.dismiss()}
        />
      )}
    </BuildContextScope.Provider>
  );
}
