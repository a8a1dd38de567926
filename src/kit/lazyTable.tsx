import Box from '@mui/material/Box';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { errText } from '../core/debug';
import { textForm } from '../core/valueText';
import type { Row } from '../core/types';
import { TextAlign, txt } from './textButtons';

// The data table for long row lists: the look of `table`, but only the rows in and near the view are
// drawn, so that ten thousand rows open as fast as ten. The table scrolls itself and fills the height
// of the column it sits in.

/** A column of the table: the row key, its heading and its share of the width (a CSS width). */
export interface LazyColumn {
  key: string;
  header: unknown;
  width: string;
  /** Draws a cell from its text and the table's own drawing of a text; by default that drawing. */
  cell?: (text: string, draw: (shown: string) => ReactElement) => ReactElement;
}

const plainCell = (text: string) => txt(text, { talign: TextAlign.left });

/** A one-line row of the small table's look; rows that wrap are measured as they are drawn. */
const ROW_ESTIMATE = 33;
const OVERSCAN = 8;

function cellText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

function LazyTableView(props: { rows: readonly Row[]; columns: readonly LazyColumn[] }): ReactElement {
  const { rows, columns } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const head = useRef<HTMLTableSectionElement>(null);
  const [headHeight, setHeadHeight] = useState(0);
  useLayoutEffect(() => setHeadHeight(head.current?.offsetHeight ?? 0), []);

  // eslint-disable-next-line react-hooks/incompatible-library -- the app does not use the React compiler
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: OVERSCAN,
    // The rows start below the heading, inside the same scrolling box.
    scrollMargin: headHeight,
  });
  const items = virtualizer.getVirtualItems();
  const before = items.length > 0 ? items[0]!.start - headHeight : 0;
  const after = items.length > 0 ? virtualizer.getTotalSize() - (items[items.length - 1]!.end - headHeight) : 0;

  return (
    <Box
      ref={scroller}
      // Focusable, so that the keyboard scrolls the rows too.
      tabIndex={0}
      data-lazytable
      data-rows={rows.length}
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
            const row = rows[item.index]!;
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

/**
 * A data table of `rows` with one column per entry of `columns` (cells show each value as text,
 * aligned left) whose rows are drawn only while in or near view. Failures are rethrown as their text.
 */
export function lazyTable(rows: readonly Row[], columns: readonly LazyColumn[]): ReactElement {
  try {
    if (rows.length === 0) throw new Error('table: there are no rows to show');
    return <LazyTableView rows={rows} columns={columns} />;
  } catch (e) {
    throw new Error(errText(e), { cause: e });
  }
}
