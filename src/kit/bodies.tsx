import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { isValidElement, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { debugLog, errText, retag } from '../core/debug';
import { BodyRem } from '../core/elementState';
import { GV } from '../core/gv';
import { getLang } from '../core/langOps';
import { ElementFailure } from './elementFailure';
import { txt } from './textButtons';
import { themeColor } from './theme';

// Screen bodies as the kit shows them: the loading placeholder, the list view and its scroll bar,
// the copying `BodySet`, the "dash" body, and the future-driven body of `BodyGetx`.

/** The loading placeholder: message 117 and a spinner, or with `stop` message 166 and no spinner. */
export function Loader(options: { stop?: boolean } = {}): ReactElement {
  const stop = options.stop ?? false;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ height: 10 }} />
      {txt(stop ? 166 : 117)}
      <Box sx={{ height: 10 }} />
      {stop ? <Box /> : <CircularProgress aria-label={getLang(117)} sx={{ color: themeColor('loader_color') }} />}
      <Box sx={{ height: 10 }} />
    </Box>
  );
}

/** Stores a copy of `elements` as body `name` (later changes to the caller's list do not show). */
export function BodySet(name: string, elements: readonly ReactNode[]): void {
  try {
    BodyRem();
    if (!Array.isArray(elements)) throw new Error(`${name}: the body is not a list`);
    GV._instance.bodies[name] = [false, [...elements]];
  } catch (e) {
    throw retag('BodySet: ', e);
  }
}

/** The elements of the body "dash", or a new empty list when there is none. */
export function BodyGet(): ReactNode[] {
  try {
    return (GV._instance.bodies['dash']?.[1] as ReactNode[] | undefined) ?? [];
  } catch (e) {
    throw retag('BodyGet: ', e);
  }
}

/** The default reload of the screen body: does nothing. */
export async function _defaultReload(): Promise<void> {}

// The scroll bar and the list are the same components whether a bar is wanted or not, so that
// switching between them keeps the elements inside mounted (and a field inside keeps its focus).
function ScrollArea(props: { bar: boolean; children: ReactNode }): ReactElement {
  return (
    <Box
      data-scrollbar={props.bar ? 'true' : undefined}
      sx={props.bar ? { padding: '10px', overflowY: 'auto', scrollbarWidth: 'thin', maxHeight: '100%' } : undefined}
    >
      {props.children}
    </Box>
  );
}

function ListBody(props: { lazy: boolean; items: readonly ReactNode[] }): ReactElement {
  // Both forms draw every element; the lazily built one fills the height it is given and scrolls. Each
  // element is a list item for assistive technology without a box of its own, so the layout is unchanged.
  return (
    <Box
      role="list"
      sx={props.lazy ? { flex: 1, minHeight: 0, overflowY: 'auto' } : { display: 'flex', flexDirection: 'column' }}
    >
      {props.items.map((item, i) => (
        // An item box that takes no part in the layout, so that assistive technology reads a list of items.
        <Box key={i} role="listitem" sx={{ display: 'contents' }}>
          <ElementFailure tag="listview item">{item}</ElementFailure>
        </Box>
      ))}
    </Box>
  );
}

/** A scroll bar of its own around `view`, which it pads by 10 on all sides. */
export function scrollbar(view: ReactNode): ReactElement {
  return <ScrollArea bar>{view}</ScrollArea>;
}

/**
 * A list view of `items` (a list of elements, or one element taken as a list of one): lazily built
 * with `builder`, sized to its content otherwise; in a scroll bar with `sbar`.
 */
export function listView(items: unknown, options: { builder?: boolean; sbar?: boolean } = {}): ReactElement {
  const { builder = false, sbar = true } = options;
  try {
    let list: ReactNode[];
    if (Array.isArray(items)) list = items as ReactNode[];
    else if (isValidElement(items)) list = [items];
    else throw new Error(`listView: not a list of elements: ${String(items)}`);
    return (
      <ScrollArea bar={sbar}>
        <ListBody lazy={builder} items={list} />
      </ScrollArea>
    );
  } catch (e) {
    debugLog('listview ', e);
    throw new Error(errText(e), { cause: e });
  }
}

/** Appends the elements of body name + "_append", when it exists, to body `name`. */
function appendTo(name: string): void {
  const bodies = GV._instance.bodies;
  const extra = bodies[`${name}_append`];
  const body = bodies[name];
  if (extra && body) body[1].push(...extra[1]);
}

function FutureBody(props: { name: string; future: Promise<unknown>; sbar: boolean }): ReactElement {
  const { name, future, sbar } = props;
  const [completed, setCompleted] = useState<Promise<unknown> | null>(null);

  useEffect(() => {
    let current = true;
    const complete = () => {
      if (!current) return;
      appendTo(name);
      setCompleted(future);
    };
    future.then(complete, (e: unknown) => {
      debugLog('BodyGet: ', name, e);
      complete();
    });
    // A newer build brings a newer future; the older one's completion is then ignored.
    return () => {
      current = false;
    };
  }, [name, future]);

  try {
    const elements = GV._instance.bodies[name]?.[1];
    return completed === future ? listView(elements, { builder: false, sbar }) : listView(elements);
  } catch (e) {
    return <Box role="alert">{retag('BodyGet: ', e).message}</Box>;
  }
}

/**
 * A body driven by `future`, which is started at every build: shows body `name` while the result is
 * pending and, once it has come, with the elements of name + "_append" added to it.
 */
export function BodyGetx(name: string, future: () => Promise<unknown>, options: { sbar?: boolean } = {}): ReactElement {
  try {
    return <FutureBody name={name} future={Promise.resolve(future())} sbar={options.sbar ?? false} />;
  } catch (e) {
    throw retag('BodyGet: ', e);
  }
}
