import { render, type RenderResult } from '@testing-library/react';
import { StrictMode, useReducer, useState, type ReactNode } from 'react';
import { GV } from '../core/gv';
import { installKit } from '../kit/install';
import { preloadNoticeParts } from '../kit/notices';
import { loadOverlays, PageHost } from '../kit/screen/pageHost';
import { ScreenHost, ScreenState } from '../kit/screen/state';
import { fakeContext } from './fakeContext';
import { installScreenFamilies } from '../kit/screenFamilies';

// The screen harness of the tests. `showScreen` shows a real screen (state object, screen host, page host)
// whose build the test gives; `mountScreen` draws a build alone, with a recording build context in
// "context", for elements that need no page.

/**
 * The app fetches the drawing of notices and dialogs once its first screen is up; the screens under test
 * come later, so they find it there (overlays.test.tsx covers a notice raised before it arrives).
 */
export async function preloadDrawing(): Promise<void> {
  await Promise.all([loadOverlays(), preloadNoticeParts()]);
}
await preloadDrawing();

export class ProbeState extends ScreenState {
  builds = 0;
  readonly log: string[] = [];

  constructor(
    private readonly draw: (state: ProbeState) => ReactNode,
    private readonly setUp?: (state: ProbeState) => void,
  ) {
    super();
  }

  override initState(): void {
    this.log.push('initState');
    this.bf.setSettings(['this', 'context'], [this, this.context]);
    this.setUp?.(this);
  }

  override build(): ReactNode {
    this.builds++;
    this.log.push('build');
    return this.draw(this);
  }

  override dispose(): void {
    this.log.push('dispose');
  }
}

export interface ShownScreen extends RenderResult {
  state: ProbeState;
}

/** Shows a probe screen as the home page of a fresh page host, with fresh element state and handlers. */
export function showScreen(
  draw: (state: ProbeState) => ReactNode,
  options: { setUp?: (state: ProbeState) => void; strict?: boolean } = {},
): ShownScreen {
  installKit();
  installScreenFamilies();
  const gv = GV._instance;
  gv.elems = {};
  gv.funcs = {};
  const state = new ProbeState(draw, options.setUp);
  const app = <PageHost home={<ScreenHost create={() => state} />} />;
  const result = render(options.strict ? <StrictMode>{app}</StrictMode> : app);
  return { ...result, state };
}

/** Shows `home` (a screen's page, for example a route's) as the home page of a fresh page host. */
export function showPage(home: ReactNode): RenderResult {
  installKit();
  const gv = GV._instance;
  gv.elems = {};
  gv.funcs = {};
  return render(<PageHost home={home} />);
}

export interface TestScreen extends RenderResult {
  /** How many times the screen was rebuilt through "this". */
  rebuilds: () => number;
  /** The notices shown, with their durations in seconds. */
  snacks: { content: ReactNode; seconds: number }[];
  /** The barrier opacity of the last dialog opened. */
  lastBarrier: () => number | undefined;
}

/** Draws `build()` alone; "this" rebuilds it and "context" records notices and dialogs. */
export function mountScreen(build: () => ReactNode): TestScreen {
  installKit();
  installScreenFamilies();
  const gv = GV._instance;
  gv.elems = {};
  gv.funcs = {};
  let rebuilds = 0;
  let redraw: () => void = () => undefined;
  let openDialog: (node: ReactNode) => void = () => undefined;
  let barrier: number | undefined;
  const snacks: TestScreen['snacks'] = [];
  const context = fakeContext({
    showSnackBar: (content, seconds) => void snacks.push({ content, seconds }),
    showDialog: (draw, options) => {
      barrier = options?.barrierOpacity;
      openDialog(draw(() => openDialog(null)));
    },
  });
  gv.vars['this'] = {
    rebuild: () => {
      rebuilds++;
      redraw();
    },
  };
  gv.vars['context'] = context;

  function Host() {
    const [, bump] = useReducer((n: number) => n + 1, 0);
    const [dialog, setDialog] = useState<ReactNode>(null);
    redraw = bump;
    openDialog = setDialog;
    return (
      <>
        {build()}
        {dialog ? <div role="dialog">{dialog}</div> : null}
      </>
    );
  }
  const result = render(<Host />);
  return { ...result, rebuilds: () => rebuilds, snacks, lastBarrier: () => barrier };
}
