import Box from '@mui/material/Box';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { errText } from '../core/debug';
import { showFailure } from './notices';
import { textForm } from '../core/valueText';
import type { Row } from '../core/types';
import { TextAlign, txt } from './textButtons';

// The data table for long row lists: the look of `table`, but only the rows in and near the view are
// drawn, so that ten thousand rows open as fast as ten. The table scrolls itself and fills the height
// of the column it sits in. Rows may also come a page at a time from a reader (`RowPages`): the table
// then reads the pages it comes to as it scrolls, and a new reader of the same table redraws it in place.

/** A column of the table: the row key, its heading and its share of the width (a CSS width). */
export interface LazyColumn {
  key: string;
  header: unknown;
  width: string;
  /** Draws a cell from its text and the table's own drawing of a text; by default that drawing. */
  cell?: (text: string, draw: (shown: string) => ReactElement) => ReactElement;
}

const plainCell = (text: string) => txt(text, { talign: TextAlign.left });

/** The rows of a table read a page at a time, in their order. */
export interface RowPages {
  /** How many rows there are. */
  readonly count: number;
  /** The rows from the first on that are read already (drawn at once); usually one page. */
  readonly first: readonly Row[];
  /** Reads at most `limit` rows after the first `offset`, fewer (or none) at the end. */
  read(offset: number, limit: number): Promise<readonly Row[]>;
}

/** How many rows one read asks for. */
export const PAGE_ROWS = 50;

/** The rows of one reader read so far, by index. */
interface ReadRows {
  source: RowPages;
  rows: readonly (Row | undefined)[];
}

function startRows(source: RowPages): ReadRows {
  return { source, rows: source.first.slice(0, source.count) };
}

/**
 * The rows of `source` at hand, with the pages that hold `wanted` (row indexes) read when missing. Until
 * its page is read, a row shows what the reader before held at its index, so a new reader of the same
 * table redraws it in place rather than blank.
 */
function usePagedRows(source: RowPages, wanted: readonly number[]): (index: number) => Row | undefined {
  const [read, setRead] = useState<ReadRows>(() => startRows(source));
  const [before, setBefore] = useState<ReadRows | undefined>(undefined);
  const asked = useRef({ source, pages: new Set<number>() });
  if (read.source !== source) {
    // A new reader: its first rows at once, the earlier rows kept to stand in for the rest.
    setBefore(read);
    setRead(startRows(source));
  }

  const missing = [
    ...new Set(
      wanted.filter((i) => i < source.count && read.rows[i] === undefined).map((i) => Math.floor(i / PAGE_ROWS)),
    ),
  ];
  const key = missing.join(',');
  useEffect(() => {
    if (asked.current.source !== source) asked.current = { source, pages: new Set<number>() };
    const { pages } = asked.current;
    for (const page of key === '' ? [] : key.split(',').map(Number)) {
      if (pages.has(page)) continue;
      pages.add(page);
      source.read(page * PAGE_ROWS, PAGE_ROWS).then(
        (rows) =>
          setRead((now) => {
            if (now.source !== source) return now;
            const next = [...now.rows];
            rows.forEach((row, i) => {
              if (page * PAGE_ROWS + i < source.count) next[page * PAGE_ROWS + i] = row;
            });
            return { source, rows: next };
          }),
        // A page that cannot be read stays unread (it is not asked for again) and says why.
        (e: unknown) => showFailure(e),
      );
    }
  }, [source, key]);

  return (index) => read.rows[index] ?? (read.source === source ? before?.rows[index] : undefined);
}

/** A one-line row of the small table's look; rows that wrap are measured as they are drawn. */
const ROW_ESTIMATE = 33;
const OVERSCAN = 8;

function cellText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

function LazyTableView(props: { rows: RowPages; columns: readonly LazyColumn[] }): ReactElement {
  const { rows, columns } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const head = useRef<HTMLTableSectionElement>(null);
  const [headHeight, setHeadHeight] = useState(0);
  useLayoutEffect(() => setHeadHeight(head.current?.offsetHeight ?? 0), []);

  // eslint-disable-next-line react-hooks/incompatible-library -- the app does not use the React compiler
  const virtualizer = useVirtualizer({
    count: rows.count,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: OVERSCAN,
    // The rows start below the heading, inside the same scrolling box.
    scrollMargin: headHeight,
  });
  const items = virtualizer.getVirtualItems();
  const rowAt = usePagedRows(
    rows,
    items.map((item) => item.index),
  );
  const before = items.length > 0 ? items[0]!.start - headHeight : 0;
  const after = items.length > 0 ? virtualizer.getTotalSize() - (items[items.length - 1]!.end - headHeight) : 0;

  return (
    <Box
      ref={scroller}
      // Focusable, so that the keyboard scrolls the rows too.
      tabIndex={0}
      data-lazytable
      data-rows={rows.count}
      sx={{ flex: '1 1 0', minHeight: 0, height: '100%', overflowY: 'auto', overflowX: 'hidden' }}
    >
      <Table size="small" sx={{ tableLayout: 'fixed', width: '100%' }}>
        <TableHead ref={head}>
          <TableRow>
            {columns.map((c) => (
              <TableCell key={c.key} style={{ width: c.width }}>
                {txt(c.header)}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {before > 0 && <tr aria-hidden style={{ height: before }} />}
          {items.map((item) => {
            // A row whose page is still being read is drawn empty, at its expected height.
            const row = rowAt(item.index) ?? {};
            return (
              <TableRow key={item.key} data-index={item.index} ref={virtualizer.measureElement}>
                {columns.map((c) => (
                  <TableCell key={c.key} sx={{ overflowWrap: 'anywhere' }}>
                    {c.cell ? c.cell(cellText(row[c.key]), plainCell) : plainCell(cellText(row[c.key]))}
                  </TableCell>
                ))}
              </TableRow>
            );
          })}
          {after > 0 && <tr aria-hidden style={{ height: after }} />}
        </TableBody>
      </Table>
    </Box>
  );
}

/** All of `rows` as a reader that has them at hand. */
function allRows(rows: readonly Row[]): RowPages {
  return {
    count: rows.length,
    first: rows,
    read: (offset, limit) => Promise.resolve(rows.slice(offset, offset + limit)),
  };
}

/**
 * A data table of `rows` (a list, or a reader of its pages) with one column per entry of `columns` (cells
 * show each value as text, aligned left) whose rows are drawn only while in or near view. Failures are
 * rethrown as their text.
 */
export function lazyTable(rows: readonly Row[] | RowPages, columns: readonly LazyColumn[]): ReactElement {
  try {
    const pages = Array.isArray(rows) ? allRows(rows) : (rows as RowPages);
    if (pages.count === 0) throw new Error('table: there are no rows to show');
    return <LazyTableView rows={pages} columns={columns} />;
  } catch (e) {
    throw new Error(errText(e), { cause: e });
  }
}
