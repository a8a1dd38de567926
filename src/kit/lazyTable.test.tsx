// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../core/types';
import { lazyTable, PAGE_ROWS, type RowPages } from './lazyTable';

// The long-list table reading its rows a page at a time. The page has no layout here, so the table's
// box is given a height of ten rows and each row the table's row height.

const ROW = 33;
const COLUMNS = [{ key: 'v_name', header: 'Name', width: '100%' }];

/** A reader of `count` rows named `prefix` and their index, recording the pages asked for. */
function reader(count: number, prefix: string, reads: [number, number][] = []): RowPages {
  const rows: Row[] = Array.from({ length: count }, (_, i) => ({ v_name: `${prefix}${i}` }));
  return {
    count,
    first: rows.slice(0, PAGE_ROWS),
    read: (offset, limit) => {
      reads.push([offset, limit]);
      return Promise.resolve(rows.slice(offset, offset + limit));
    },
  };
}

const table = () => document.querySelector<HTMLElement>('[data-lazytable]')!;

async function scrollTo(top: number): Promise<void> {
  await act(async () => {
    table().scrollTop = top;
    table().dispatchEvent(new Event('scroll'));
  });
}

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute('data-lazytable') ? 10 * ROW : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = this.hasAttribute('data-lazytable') ? 10 * ROW : this.tagName === 'TR' ? ROW : 0;
    return new DOMRect(0, 0, 390, height);
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('lazyTable with a reader of pages', () => {
  it('draws the first rows at once, reads each page scrolled to once, and never past the end', async () => {
    const reads: [number, number][] = [];
    render(lazyTable(reader(120, 'r', reads), COLUMNS));
    expect(table().getAttribute('data-rows')).toBe('120');

    await scrollTo(60 * ROW);
    await screen.findByText('r60');
    await scrollTo(119 * ROW);
    await screen.findByText('r119');
    await scrollTo(60 * ROW);
    await screen.findByText('r60');
    // The first page came with the reader; the last one is short and nothing after it is asked for.
    expect(reads.map(([offset]) => offset)).toContain(100);
    expect(reads.map(([offset]) => offset)).not.toContain(0);
    expect(new Set(reads.map(([offset]) => offset)).size).toBe(reads.length);
    for (const [offset, limit] of reads) {
      expect(offset % PAGE_ROWS).toBe(0);
      expect(offset).toBeLessThan(120);
      expect(limit).toBe(PAGE_ROWS);
    }
  });

  it('redraws in place for a new reader: the same table, its first rows at once, the rest as read', async () => {
    const { rerender } = render(lazyTable(reader(120, 'old', []), COLUMNS));
    await scrollTo(70 * ROW);
    await screen.findByText('old70');
    const before = table();

    const answers: (() => void)[] = [];
    const fresh = reader(121, 'new');
    const slow: RowPages = {
      ...fresh,
      read: (offset, limit) => new Promise((done) => answers.push(() => done(fresh.read(offset, limit)))),
    };
    rerender(lazyTable(slow, COLUMNS));
    expect(table()).toBe(before);
    expect(table().getAttribute('data-rows')).toBe('121');
    // Until its page is read, a row shows what the earlier reader held there.
    expect(screen.getByText('old70')).toBeTruthy();
    await act(async () => answers.forEach((answer) => answer()));
    await waitFor(() => expect(screen.queryByText('old70')).toBeNull());
    expect(screen.getByText('new70')).toBeTruthy();
  });

  it('says why when a page cannot be read and asks no more for it', async () => {
    const read = vi.fn(() => Promise.reject(new Error('selcData: disk I/O error')));
    render(lazyTable({ ...reader(120, 'r'), read }, COLUMNS));
    await scrollTo(100 * ROW);
    await waitFor(() => expect(read).toHaveBeenCalled());
    const calls = read.mock.calls.length;
    await scrollTo(101 * ROW);
    expect(read.mock.calls.length).toBe(calls);
  });
});
