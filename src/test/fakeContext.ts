import { isValidElement, type ReactNode } from 'react';
import type { BuildContext } from '../kit/screen/buildContext';

// A build context for tests that need no page: every operation does nothing unless the test overrides it.

/** A build context whose operations are the given ones, the rest doing nothing. */
export function fakeContext(overrides: Partial<BuildContext> = {}): BuildContext {
  return {
    push: () => undefined,
    pop: () => undefined,
    showSnackBar: () => undefined,
    showDialog: () => undefined,
    clearFocus: () => undefined,
    ...overrides,
  };
}

/** The text that a notice's content shows. */
export function shownText(node: ReactNode): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(shownText).join('');
  if (isValidElement<{ children?: ReactNode }>(node)) return shownText(node.props.children);
  return '';
}
