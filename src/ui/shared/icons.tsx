import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import type { ReactNode } from 'react';

/** The eye icon of a password field: shown while the text is hidden, and while it is shown. */
export const EYE: readonly [ReactNode, ReactNode] = [<VisibilityIcon key="show" />, <VisibilityOffIcon key="hide" />];
