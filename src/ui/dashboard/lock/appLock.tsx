import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState, useSyncExternalStore, type FormEvent, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { Crypt } from '../../../core/crypt';
import { DatabaseHandler } from '../../../core/dbhandl';
import { debugLog, errText } from '../../../core/debug';
import { GV } from '../../../core/gv';
import { logout } from '../../../kit/frame/appBar';
import { themeColor } from '../../../kit/theme';
import { onAppVisibility } from '../../../platform/appVisibility';
import { verifyDeviceUnlock } from '../../../platform/biometricUnlock';
import { OWN_TEXTS } from '../../shared/ownTexts';
import { lockDue, MAX_PASSWORD_TRIES, readLockSettings, writeLockSettings } from './lockSettings';

// The app lock: a screen over everything (the rest of the page inert, so neither readable nor reachable
// by keyboard) when a signed-in user with the lock on comes back after the set time in the background, or
// when the app has signed the user in by itself at start. The device's own unlock or the account's
// password (checked against the stored digest, so it works offline) opens it; five wrong passwords sign
// the user out.

let locked = false;
const listeners = new Set<() => void>();

function setLocked(value: boolean): void {
  if (locked === value) return;
  locked = value;
  for (const listener of listeners) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/**
 * The signed-in user's id while a dashboard screen is shown (its state in "this" names its route), else
 * none. The route is read rather than the class, so that the first screen's bundle holds no dashboard.
 */
function dashboardUser(): string | undefined {
  const gv = GV._instance;
  const uid = gv.vars['bi_uid'];
  const screen = gv.vars['this'];
  const route = typeof screen === 'object' && screen !== null ? (screen as { route?: unknown }).route : undefined;
  return typeof route === 'string' && route.startsWith('dash') && uid !== 0 && uid !== undefined
    ? String(uid)
    : undefined;
}

/** At a start that signed user `uid` in by itself: locks when the user has the lock on. */
export function lockAtStart(uid: unknown): void {
  if (readLockSettings(String(uid)).enabled) setLocked(true);
}

/** Locks the app (tests and the settings box use it). */
export function lockApp(): void {
  setLocked(true);
}

/** Watches the app going to the background and coming back, and locks when the time has passed. */
function useBackgroundLock(): void {
  useEffect(() => {
    let hiddenAt: number | undefined;
    return onAppVisibility((visible) => {
      if (!visible) {
        hiddenAt = Date.now();
        return;
      }
      const uid = dashboardUser();
      if (uid !== undefined) {
        const settings = readLockSettings(uid);
        if (settings.enabled && lockDue(hiddenAt, Date.now(), settings.minutes)) setLocked(true);
      }
      hiddenAt = undefined;
    });
  }, []);
}

/** Makes every other child of the page's body inert while the lock screen `mine` is shown, later ones too. */
function useInertRest(mine: HTMLElement | null): void {
  useEffect(() => {
    if (!mine) return;
    const changed: HTMLElement[] = [];
    const cover = (nodes: Iterable<Node>) => {
      for (const el of nodes) {
        if (el instanceof HTMLElement && el !== mine && !el.inert) {
          el.inert = true;
          changed.push(el);
        }
      }
    };
    cover(document.body.children);
    // Snack bars and dialogs open in elements of their own at the end of the body.
    const watcher = new MutationObserver((records) => records.forEach((r) => cover(r.addedNodes)));
    watcher.observe(document.body, { childList: true });
    return () => {
      watcher.disconnect();
      for (const el of changed) el.inert = false;
    };
  }, [mine]);
}

async function passwordMatches(uid: string, password: string): Promise<boolean> {
  const rows = await DatabaseHandler._instance.selectData('user', 'v_upass', { where: 'bi_uid = ?', whereArgs: [uid] });
  const digest = new Crypt().tosha(password);
  return rows.some((row) => row['v_upass'] === digest);
}

function LockScreen(props: { host: HTMLElement }): ReactElement {
  const uid = String(GV._instance.vars['bi_uid']);
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const title = useRef<HTMLHeadingElement>(null);
  const settings = readLockSettings(uid);
  useEffect(() => title.current?.focus(), []);

  const unlocked = () => {
    writeLockSettings(uid, { ...readLockSettings(uid), failures: 0 });
    setLocked(false);
  };

  const byDevice = async () => {
    const credential = settings.credential;
    if (!credential) return;
    setBusy(true);
    try {
      const count = await verifyDeviceUnlock(credential, OWN_TEXTS.locked);
      if (count === null) {
        setMessage(OWN_TEXTS.deviceRefused);
        return;
      }
      writeLockSettings(uid, { ...readLockSettings(uid), credential: { ...credential, signCount: count } });
      unlocked();
    } finally {
      setBusy(false);
    }
  };

  const byPassword = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    try {
      if (await passwordMatches(uid, password)) {
        unlocked();
        return;
      }
      const failures = readLockSettings(uid).failures + 1;
      setPassword('');
      if (failures >= MAX_PASSWORD_TRIES) {
        writeLockSettings(uid, { ...readLockSettings(uid), failures: 0 });
        setLocked(false);
        await logout();
        return;
      }
      writeLockSettings(uid, { ...readLockSettings(uid), failures });
      setMessage(OWN_TEXTS.wrongPassword(MAX_PASSWORD_TRIES - failures));
    } catch (e) {
      debugLog('unlock', errText(e));
      setMessage(errText(e));
    } finally {
      setBusy(false);
    }
  };

  const amber = themeColor('font_color');
  return createPortal(
    <Box
      data-testid="lock_screen"
      role="dialog"
      aria-modal="true"
      aria-labelledby="lock_title"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        p: 4,
        backgroundColor: themeColor('background_color'),
        color: amber,
      }}
    >
      <LockOutlinedIcon sx={{ fontSize: 64 }} aria-hidden />
      <Box component="h1" id="lock_title" ref={title} tabIndex={-1} sx={{ m: 0, fontSize: 24, outline: 'none' }}>
        {OWN_TEXTS.locked}
      </Box>
      {settings.credential && (
        <Button
          data-testid="unlock_device"
          variant="contained"
          disabled={busy}
          onClick={() => void byDevice()}
          sx={{ minHeight: 48, width: '100%', maxWidth: 320, textTransform: 'none', fontWeight: 700 }}
        >
          {OWN_TEXTS.unlockDevice}
        </Button>
      )}
      <Box
        component="form"
        onSubmit={(e: FormEvent) => void byPassword(e)}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, width: '100%', maxWidth: 320 }}
      >
        <TextField
          type="password"
          label={OWN_TEXTS.password}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          autoComplete="current-password"
          slotProps={{ htmlInput: { 'data-testid': 'unlock_password' } }}
        />
        <Button
          type="submit"
          data-testid="unlock_with_password"
          variant="outlined"
          disabled={busy || password === ''}
          sx={{ minHeight: 48, textTransform: 'none', color: amber, borderColor: amber }}
        >
          {OWN_TEXTS.unlockPassword}
        </Button>
      </Box>
      <Box role="alert" data-testid="unlock_message" sx={{ minHeight: 24, color: '#ff8a80', textAlign: 'center' }}>
        {message}
      </Box>
    </Box>,
    props.host,
  );
}

/** The lock, beside the page stack: the lock screen while locked, in its own element of the page's body. */
export function AppLock(): ReactElement | null {
  const isLocked = useSyncExternalStore(subscribe, () => locked);
  const [host] = useState(() => {
    const el = document.createElement('div');
    el.dataset['lock'] = '';
    return el;
  });
  useBackgroundLock();
  useEffect(() => {
    if (!isLocked) return;
    document.body.append(host);
    return () => host.remove();
  }, [isLocked, host]);
  useInertRest(isLocked ? host : null);
  return isLocked ? <LockScreen host={host} /> : null;
}
