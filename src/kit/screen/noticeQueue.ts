import type { ReactNode } from 'react';

// The page host's notices, queued as a phone's snack-bar messenger queues them, so that each one is read:
// a notice waiting behind the one shown cuts that one short once it has been up for MIN_SHOWN_MS, the last
// one stays its full time, and a notice equal to the one before it is not shown twice. Notices belong to
// the screen that was on top when they were raised and are dropped when another screen takes its place.

/** How long a notice stays up at least when another one is waiting behind it. */
export const MIN_SHOWN_MS = 2000;

/** The timer the queue runs on; tests give one they drive themselves. */
export interface NoticeClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realClock: NoticeClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface Notice {
  key: number;
  content: ReactNode;
  seconds: number;
  /** What the notice says; two notices in a row that say the same show once ("" is never equal). */
  text: string;
}

/** What the host draws: the notice shown (or the last one, closing) and whether it is open. */
export interface NoticeView {
  notice: Notice | null;
  open: boolean;
}

export class NoticeQueue {
  private view: NoticeView = { notice: null, open: false };
  private readonly waiting: Notice[] = [];
  private shownAt = 0;
  private timer: unknown = undefined;
  private nextKey = 1;
  private held: boolean;

  /** With `held`, notices wait in the queue until `release` (the host cannot draw them yet). */
  constructor(
    private readonly onChange: (view: NoticeView) => void,
    private readonly clock: NoticeClock = realClock,
    options: { held?: boolean } = {},
  ) {
    this.held = options.held ?? false;
  }

  get current(): NoticeView {
    return this.view;
  }

  /** Queues a notice of the screen on top now. */
  show(content: ReactNode, seconds: number, text: string): void {
    const last = this.waiting.at(-1) ?? (this.view.open ? this.view.notice : null);
    if (last && text !== '' && last.text === text) return;
    this.waiting.push({ key: this.nextKey++, content, seconds, text });
    if (this.held) return;
    if (!this.view.open) this.advance();
    else this.schedule();
  }

  /** The host can draw notices now: the ones waiting are shown in order, each for its full time. */
  release(): void {
    if (!this.held) return;
    this.held = false;
    if (!this.view.open) this.advance();
  }

  /** Another screen is on top now: notices raised before are dropped, the one shown goes at once. */
  screenChanged(): void {
    this.waiting.length = 0;
    this.stopTimer();
    if (this.view.notice) this.publish({ notice: null, open: false });
  }

  /** The user or the toolkit dismissed the notice shown. */
  dismiss(): void {
    if (this.view.open) this.end();
  }

  private advance(): void {
    const next = this.waiting.shift();
    if (!next) {
      this.close();
      return;
    }
    this.shownAt = this.clock.now();
    this.publish({ notice: next, open: true });
    this.schedule();
  }

  /** Times the end of the notice shown: its full time, or MIN_SHOWN_MS when another one waits. */
  private schedule(): void {
    const shown = this.view.notice;
    if (!shown || !this.view.open) return;
    const full = this.shownAt + shown.seconds * 1000;
    const end = this.waiting.length > 0 ? Math.min(full, this.shownAt + MIN_SHOWN_MS) : full;
    this.stopTimer();
    this.timer = this.clock.setTimeout(() => this.end(), Math.max(0, end - this.clock.now()));
  }

  private end(): void {
    this.stopTimer();
    this.advance();
  }

  private close(): void {
    this.stopTimer();
    this.publish({ notice: this.view.notice, open: false });
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private publish(view: NoticeView): void {
    this.view = view;
    this.onChange(view);
  }
}
