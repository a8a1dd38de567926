import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Fragment, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';

// A long list that draws only the rows near the visible part of the scrolling area around it, so
// that a list of a thousand rows builds and repaints as fast as a short one. Rows are made only when
// they come into view, and each is measured once shown.

export interface VirtualListOptions {
  /** A row's expected height before it is measured. */
  estimate: number;
  /** Rows drawn while the list has no visible height yet (before the first layout, or on a hidden page). */
  initialCount?: number;
  /** Rows drawn beyond each end of the visible part. */
  overscan?: number;
}

/** The nearest ancestor that scrolls vertically (the document's scrolling element when none does). */
function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let el = element.parentElement; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return el;
  }
  return document.scrollingElement instanceof HTMLElement ? document.scrollingElement : null;
}

function VirtualRows(props: {
  count: number;
  row: (index: number) => ReactNode;
  options: VirtualListOptions;
}): ReactElement {
  const { count, row, options } = props;
  const list = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);

  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    const found = scrollingAncestor(el);
    setScroller(found);
    if (found) {
      setMargin(el.getBoundingClientRect().top - found.getBoundingClientRect().top + found.scrollTop);
    }
  }, []);

  // The list reads the virtualizer afresh at every render; nothing of it is memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => options.estimate,
    overscan: options.overscan ?? 6,
    scrollMargin: margin,
  });

  const height = virtualizer.scrollRect?.height ?? 0;
  if (scroller === null || height <= 0) {
    return (
      <Box ref={list} data-rows={count} sx={{ width: '100%' }}>
        {Array.from({ length: Math.min(count, options.initialCount ?? 30) }, (_, i) => (
          <Fragment key={i}>{row(i)}</Fragment>
        ))}
      </Box>
    );
  }
  return (
    <Box ref={list} data-rows={count} sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <Box
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
          style={{ transform: `translateY(${item.start - margin}px)` }}
        >
          {row(item.index)}
        </Box>
      ))}
    </Box>
  );
}

/**
 * `count` rows, made by `row(index)`, in a column of which only the part near the visible area is drawn;
 * the scrolling area is the nearest enclosing one. The full height is kept, so the scroll bar shows the
 * whole list.
 */
export function virtualList(
  count: number,
  row: (index: number) => ReactNode,
  options: VirtualListOptions,
): ReactElement {
  return <VirtualRows count={count} row={row} options={options} />;
}
