import Tooltip from '@mui/material/Tooltip';
import type { ReactElement, ReactNode } from 'react';
import { getLang } from '../core/langOps';

/** `element` with a tooltip showing the catalogue text of `message`. */
export function tooltip(element: ReactNode, message: unknown): ReactElement {
  return (
    <Tooltip title={getLang(message)}>
      <span style={{ display: 'inline-flex' }}>{element}</span>
    </Tooltip>
  );
}
