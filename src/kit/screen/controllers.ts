// Small observable objects kept in `elems`: a text field's controller (its typed text) and its focus
// node. A field subscribes to them, so typing re-renders only the field, never the whole screen.

type Listener = () => void;

class Observable {
  private readonly listeners = new Set<Listener>();

  /** Adds a listener; returns the function that removes it (the shape React's external stores use). */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Holds the text of one field; setting it shows at once in the field. */
export class TextEditingController extends Observable {
  private value: string;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    this.setText(text);
  }

  setText(text: string): void {
    if (text === this.value) return;
    this.value = text;
    this.notify();
  }

  /** The current text, for React's external-store reads. */
  readonly snapshot = (): string => this.value;
}

/** Focus of one field: whether it holds the focus, with listeners called on every change. */
export class FocusNode extends Observable {
  private focused = false;
  private element: HTMLElement | null = null;

  constructor(listener?: (hasFocus: boolean) => void) {
    super();
    if (listener) this.subscribe(() => listener(this.focused));
  }

  get hasFocus(): boolean {
    return this.focused;
  }

  /** Called by the field's input when it gains or loses the browser's focus. */
  focusChanged(hasFocus: boolean): void {
    if (hasFocus === this.focused) return;
    this.focused = hasFocus;
    this.notify();
  }

  /** Ties the node to the input that is shown now (null when the input goes away). */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }
}

/**
 * Whether a button's press is still being handled. A press whose work returns a promise keeps the gate
 * closed until the promise settles: the button shows progress and ignores presses meanwhile, so one press
 * sends one request.
 */
export class PressGate extends Observable {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  /** The current state, for React's external-store reads. */
  readonly snapshot = (): boolean => this.running;

  /**
   * Runs `press` unless an earlier press is still running; waits for the promises among its results.
   * `failed` receives a failure of the press or of one of its promises.
   */
  run(press: () => readonly unknown[], failed: (e: unknown) => void): void {
    if (this.running) return;
    let pending: PromiseLike<unknown>[];
    try {
      pending = press().filter(isThenable);
    } catch (e) {
      failed(e);
      return;
    }
    if (pending.length === 0) return;
    this.set(true);
    void Promise.allSettled(pending).then((outcomes) => {
      this.set(false);
      for (const outcome of outcomes) if (outcome.status === 'rejected') failed(outcome.reason);
    });
  }

  private set(running: boolean): void {
    this.running = running;
    this.notify();
  }
}

function isThenable(x: unknown): x is PromiseLike<unknown> {
  return typeof x === 'object' && x !== null && typeof (x as PromiseLike<unknown>).then === 'function';
}
