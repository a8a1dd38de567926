// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GV } from '../../core/gv';
import type { BuildContext } from './buildContext';
import { PageHost } from './pageHost';

// The page host before the drawing of notices and dialogs has loaded (no harness here fetches it ahead).

afterEach(cleanup);

describe('page host before its notices and dialogs are drawn', () => {
  it('keeps a notice and a dialog raised before their drawing has arrived, and shows both once it has', async () => {
    render(<PageHost home={<p>startup</p>} />);
    const context = GV._instance.vars['context'] as BuildContext;
    act(() => {
      context.showSnackBar(<span>raised at once</span>, 5);
      context.showDialog(() => <span>asked at once</span>);
    });
    expect(await screen.findByText('raised at once')).toBeTruthy();
    expect(await screen.findByText('asked at once')).toBeTruthy();
  });
});
