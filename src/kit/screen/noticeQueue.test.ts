/*
 * Checks the timing and order of queued notices without real waiting. Each test drives a
 * NoticeQueue on a hand-moved clock and compares the recorded [time, text] pairs, where null means
 * that no notice is open. Time stands still between calls to advance, so the expected times are
 * exact.
 */
import { describe, expect, it } from 'vitest';
import { NoticeQueue, type NoticeClock, type NoticeView } from './noticeQueue';

/** A clock that moves only when the test says so. */
function manualClock(): NoticeClock & { advance(ms: number): void } {
  let now = 0;
  let timers: { at: number; run: () => void; id: number }[] = [];
  let nextId = 1;
  return {
    now: () => now,
    setTimeout(run, ms) {
      const id = nextId++;
      timers.push({ at: now + ms, run, id });
      return id;
    },
    clearTimeout(handle) {
      timers = timers.filter((t) => t.id !== handle);
    },
    advance(ms) {
      const until = now + ms;
      // Picks the earliest due timer afresh on each pass, because a callback may set another timer
      // that also falls before `until`. The clock is moved to the timer's own due time before it
      // runs, so follow-up timers count from there and not from the end of the jump.
      for (;;) {
        const due = timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers = timers.filter((t) => t !== due);
        now = due.at;
        due.run();
      }
      now = until;
    },
  };
}

/** A queue and the open notice's text at every change, with the time of the change. */
function queue(options: { held?: boolean } = {}) {
  const clock = manualClock();
  const seen: [number, string | null][] = [];
  // A closing view still carries its notice, so `open` decides whether text or null is recorded.
  const q = new NoticeQueue(
    (view: NoticeView) => seen.push([clock.now(), view.open ? view.notice!.text : null]),
    clock,
    options,
  );
  const show = (text: string, seconds = 5) => q.show(text, seconds, text);
  return { q, clock, seen, show };
}

describe('NoticeQueue', () => {
  it('cuts a notice short after 2 s when another waits, and shows the last one its full time', () => {
    const { clock, seen, show } = queue();
    show('83', 8);
    clock.advance(500);
    // Moves the end of "83" from 8000 to 2000; "135" then runs from 2000 to 7000.
    show('135', 5);
    clock.advance(20_000);
    expect(seen).toEqual([
      [0, '83'],
      [2000, '135'],
      [7000, null],
    ]);
  });

  it('lets a notice waited behind run out first when it is already past 2 s, and keeps the order', () => {
    const { clock, seen, show } = queue();
    show('a', 3);
    clock.advance(2500);
    show('b', 1);
    show('c', 4);
    clock.advance(20_000);
    // "a" is past 2 s, so it ends at once; "b" is shorter than 2 s and keeps its own time.
    expect(seen).toEqual([
      [0, 'a'],
      [2500, 'b'],
      [3500, 'c'],
      [7500, null],
    ]);
  });

  it.each([
    ['while it is shown', 100],
    ['while it waits', null],
  ])('shows two equal notices in a row once (%s)', (_when, gap) => {
    // With no gap, the repeat is compared with the last waiting notice; with a gap of 100, with
    // the open one.
    const { clock, seen, show } = queue();
    if (gap === null) show('first');
    show('same');
    if (gap !== null) clock.advance(gap);
    show('same');
    clock.advance(20_000);
    expect(seen.filter(([, text]) => text === 'same')).toHaveLength(1);
  });

  it('shows an equal notice again once the earlier one has gone', () => {
    const { clock, seen, show } = queue();
    show('same', 1);
    // The notice closed at 1000, so at 1500 nothing open or waiting is left to compare with.
    clock.advance(1500);
    show('same', 1);
    expect(seen.map(([, t]) => t)).toEqual(['same', null, 'same']);
  });

  it("drops the notices of a screen that another screen replaced, and shows the new screen's own", () => {
    const { q, clock, seen, show } = queue();
    show('87');
    show('queued');
    clock.advance(100);
    q.screenChanged();
    show('on the dashboard', 2);
    clock.advance(20_000);
    expect(seen).toEqual([
      [0, '87'],
      [100, null],
      [100, 'on the dashboard'],
      [2100, null],
    ]);
  });

  it('while held keeps every notice waiting, and on release shows them in order, timed from then', () => {
    const { q, clock, seen, show } = queue({ held: true });
    show('raised at start', 5);
    show('second', 3);
    clock.advance(4000);
    expect(seen).toEqual([]);
    // "raised at start" gets only 2 s, to 6000, because "second" waits behind it.
    q.release();
    clock.advance(20_000);
    expect(seen).toEqual([
      [4000, 'raised at start'],
      [6000, 'second'],
      [9000, null],
    ]);
  });
});
