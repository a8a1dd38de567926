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
