import { Component, type ReactNode } from 'react';
import { debugLog } from '../core/debug';
import { showFailure } from './notices';

interface Props {
  /** Names the place in the debug line. */
  tag: string;
  children: ReactNode;
}

/**
 * Contains a failure to draw `children` to them: the failure is written to the debug console under `tag`
 * and shown as the failure notice, and the rest of the page stays usable. The next build (new children)
 * draws them again.
 */
export class ElementFailure extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(e: unknown): void {
    debugLog(this.props.tag, e);
    showFailure(e);
  }

  override componentDidUpdate(before: Props): void {
    if (this.state.failed && before.children !== this.props.children) this.setState({ failed: false });
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
