import { useContext, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { BF } from '../../core/bf';
import { runDetached } from '../../core/detached';
import { debugLog, errText } from '../../core/debug';
import type { ElementScope } from '../../core/elementScope';
import { inElementScope } from '../../core/elementState';
import { GV } from '../../core/gv';
import type { Rebuildable } from '../../core/types';
import { BE } from '../be';
import type { BuildContext } from './buildContext';
import { BuildContextScope, PageElements, pageElements } from './pageHost';
import { redrawSoon, whileDrawing } from './renderPhase';

/**
 * The state object of one screen: `initState` once before the first paint, `build` at every
 * rebuild, `dispose` when the screen goes away. `GV.refresh` calls `rebuild()` on the state object
 * held in the variable "this".
 */
export abstract class ScreenState implements Rebuildable {
  readonly gv: GV = GV._instance;
  readonly bf: BF = new BF();
  readonly be: BE = new BE();

  private buildContext: BuildContext | null = null;
  private redraw: (() => void) | null = null;
  private readonly afterFirstFrame: (() => unknown)[] = [];
  /** The screen's own element state: the state of its page (the one shown when it is created). */
  private elements: ElementScope = GV._instance.elementScope;

  /** The build context of the page that shows this screen (available from `initState` on). */
  get context(): BuildContext {
    if (!this.buildContext) throw new Error('context: the screen is not shown');
    return this.buildContext;
  }

  /** Whether the screen is shown (between its set-up and its clean-up). */
  get mounted(): boolean {
    return this.redraw !== null;
  }

  /**
   * Whether the screen's element state is the one shown: false once the user has moved on to another
   * screen. Work that resumes after a wait changes element state only while this holds.
   */
  get shown(): boolean {
    return this.gv.elementScope === this.elements;
  }

  /** Runs `fn` with the screen's own element state shown (its set-up, builds and clean-up run so). */
  own<T>(fn: () => T): T {
    return inElementScope(this.elements, fn);
  }

  initState(): void {}

  abstract build(): ReactNode;

  dispose(): void {}

  /** Draws the screen again from its state; does nothing once the screen is gone. */
  rebuild(): void {
    const redraw = this.redraw;
    if (redraw) redrawSoon(() => this.redraw?.());
  }

  /** Runs `change`, then rebuilds the screen. */
  setState(change?: () => void): void {
    change?.();
    this.rebuild();
  }

  /** Runs `callback` once, after the screen's first frame has been drawn. */
  addPostFrameCallback(callback: () => unknown): void {
    this.afterFirstFrame.push(callback);
  }

  /** @internal Called by the host when the screen is shown and when it goes. */
  bindHost(context: BuildContext | null, redraw: (() => void) | null, elements?: ElementScope): void {
    this.buildContext = context ?? this.buildContext;
    this.redraw = redraw;
    if (elements) this.elements = elements;
  }

  /** @internal Runs (and forgets) the callbacks registered for after the first frame. */
  runAfterFirstFrame(): void {
    for (const callback of this.afterFirstFrame.splice(0)) {
      this.own(() => runDetached('afterFirstFrame', callback));
    }
  }
}

/**
 * Hosts one screen: creates its state object once, runs `initState` in a layout effect (so before
 * the first paint), the after-first-frame callbacks in an effect once the first build is on screen,
 * and `dispose` on unmount. A development double mount (React's strict mode) sets up only once.
 */
export function ScreenHost(props: { create: () => ScreenState }): ReactNode {
  const context = useContext(BuildContextScope);
  if (!context) throw new Error('ScreenHost: a screen must be shown inside the page host');
  const elements = pageElements(useContext(PageElements));
  const [state] = useState(props.create);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [ready, setReady] = useState(false);
  const life = useRef({ started: false, leaving: false });

  useLayoutEffect(() => {
    const l = life.current;
    state.bindHost(context, redraw, elements);
    if (l.leaving) {
      l.leaving = false;
    } else if (!l.started) {
      l.started = true;
      try {
        state.own(() => state.initState());
      } catch (e) {
        debugLog('initState: ', e);
        context.showSnackBar(errText(e), 5);
      }
      setReady(true);
    }
    return () => {
      // Put off so that an immediate re-mount (strict mode) keeps the same screen alive.
      l.leaving = true;
      queueMicrotask(() => {
        if (!l.leaving) return;
        state.bindHost(null, null);
        // A screen's clean-up empties its own element state, never that of the screen shown next.
        state.own(() => state.dispose());
      });
    };
  }, [state, context, elements]);

  useEffect(() => {
    if (ready) state.runAfterFirstFrame();
  }, [ready, state]);

  if (!ready) return null;
  return whileDrawing(() => state.own(() => state.build()));
}
