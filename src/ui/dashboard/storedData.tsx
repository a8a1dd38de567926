import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import { useSyncExternalStore, type ReactNode } from 'react';
import { GV } from '../../core/gv';
import { onRequestOutcome } from '../../core/request';
import { themeColor } from '../../kit/theme';
import { connectivity } from '../../platform/connectivity';
import { readDeviceValue, writeDeviceValue } from '../../platform/deviceStore';
import { OWN_TEXTS } from '../shared/ownTexts';

// Whether a dashboard screen shows live or stored data: each screen's loader makes one call whose reply
// is stored and then drawn. When that call fails, the screen shows the rows of the last answered call,
// and the line under the title bar says since when, and whether the device is offline or no server
// answered it; the next answered call removes it.

/** The call whose reply each screen draws; the home screen keeps nothing on the device. */
const SCREEN_CALLS: Readonly<Record<string, string>> = {
  dashpack: 'getuserpack',
  dashwallet: 'getwallet',
  dashprofil: 'getusersprofil',
};

/** The device key of the time (milliseconds) of the user's last answered call of `func`. */
const syncKey = (func: string) => `synced.${String(GV._instance.vars['bi_uid'])}.${func}`;

/** Stored data shown because a call failed: the time of the last answered call, and whether the device was offline. */
interface Stored {
  since: number;
  offline: boolean;
}

/** Per screen: the stored data it shows because its call failed, or none while live. */
const storedSince = new Map<string, Stored>();
const listeners = new Set<() => void>();

function setStored(route: string, stored: Stored | undefined): void {
  const now = storedSince.get(route);
  if (now?.since === stored?.since && now?.offline === stored?.offline) return;
  if (stored === undefined) storedSince.delete(route);
  else storedSince.set(route, stored);
  for (const listener of listeners) listener();
}

/** A clock time as HH:MM on the device's own clock, 24 hours. */
export function clockTime(ms: number): string {
  const at = new Date(ms);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/**
 * Runs the loader of screen `route` and records how its call went: answered, the time is kept on the
 * device once the loader has stored and drawn the rows; failed, the screen is marked as showing the data
 * of the last answered call, when there was one.
 */
export async function trackedLoad(route: string, load: () => Promise<void>): Promise<void> {
  const func = SCREEN_CALLS[route];
  if (func === undefined) return load();
  let answered: boolean | undefined;
  const stop = onRequestOutcome((name, ok) => {
    if (name === func) answered = ok;
  });
  try {
    await load();
  } finally {
    stop();
  }
  if (answered === true) {
    writeDeviceValue(syncKey(func), Date.now());
    setStored(route, undefined);
  } else if (answered === false) {
    const last = readDeviceValue(syncKey(func));
    const offline = !(await connectivity.isOnline());
    setStored(route, typeof last === 'number' && Number.isFinite(last) ? { since: last, offline } : undefined);
  }
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function StoredDataLine(props: { route: string }): ReactNode {
  const stored = useSyncExternalStore(subscribe, () => storedSince.get(props.route));
  if (stored === undefined) return null;
  const time = clockTime(stored.since);
  return (
    <Box
      role="status"
      data-testid="stored_data_line"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 0.75,
        fontSize: 14,
        color: themeColor('button_text'),
        backgroundColor: themeColor('button_face'),
      }}
    >
      <CloudOffOutlinedIcon fontSize="small" aria-hidden />
      {stored.offline ? OWN_TEXTS.offlineStoredAt(time) : OWN_TEXTS.unreachableStoredAt(time)}
    </Box>
  );
}

/** The line under the title bar of screen `route`: shown only while the screen shows stored data. */
export function storedDataLine(route: string): ReactNode {
  return <StoredDataLine route={route} />;
}
