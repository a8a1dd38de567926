import { render, type RenderResult } from '@testing-library/react';
import { useReducer, useState, type ReactNode } from 'react';
import { GV } from '../core/gv';
import type { BuildContext } from './screen/buildContext';

// A minimal screen for component tests: it draws `build()` and stores a rebuild hook in "this" and a
// recording build context in "context", the way a real screen does at set-up.

export interface TestScreen extends RenderResult {
  /** How many times the screen was rebuilt through "this". */
  rebuilds: () => number;
  /** The notices shown, with their durations in seconds. */
  snacks: { content: ReactNode; seconds: number }[];
  /** The barrier opacity of the last dialog opened. */
  lastBarrier: () => number | undefined;
}

export function mountScreen(build: () => ReactNode): TestScreen {
  const gv = GV._instance;
  gv.elems = {};
  gv.funcs = {};
  let rebuilds = 0;
  let redraw: () => void = () => undefined;
  let openDialog: (node: ReactNode) => void = () => undefined;
  let barrier: number | undefined;
  const snacks: TestScreen['snacks'] = [];
  const context: BuildContext = {
    push: () => undefined,
    pop: () => undefined,
    showSnackBar: (content, seconds) => void snacks.push({ content, seconds }),
    showDialog: (draw, options) => {
      barrier = options?.barrierOpacity;
      openDialog(draw(() => openDialog(null)));
    },
    clearFocus: () => undefined,
  };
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
