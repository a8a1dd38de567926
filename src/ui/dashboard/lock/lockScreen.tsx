/*
 * Draws the dialog that covers the app while it is locked, and opens the app by the device's own
 * unlock or by a password. Both ways end in `unlocked`, which clears the count of wrong passwords
 * and then calls `setLocked(false)`, on which `AppLock` stops drawing this screen. The count and
 * the device credential live in the user's stored lock settings; each write reads them afresh and
 * replaces just its own field. `busy` disables both buttons while a check runs.
 */
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState, type FormEvent, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { Crypt } from '../../../core/crypt';
import { DatabaseHandler } from '../../../core/dbhandl';
import { debugLog, errText } from '../../../core/debug';
import { GV } from '../../../core/gv';
import { logout } from '../../../kit/frame/appBar';
import { themeColor } from '../../../kit/theme';
import { verifyDeviceUnlock } from '../../../platform/biometricUnlock';
import { OWN_TEXTS } from '../../shared/ownTexts';
import { MAX_PASSWORD_TRIES, readLockSettings, writeLockSettings } from './lockSettings';
import { setLocked } from './lockState';

// The lock screen: the device's own unlock or the account's password (checked against the stored digest,
// so it works offline); five wrong passwords sign the user out. Loaded when the app first locks.

async function passwordMatches(uid: string, password: string): Promise<boolean> {
  const rows = await DatabaseHandler._instance.selectData('user', 'v_upass', { where: 'bi_uid = ?', whereArgs: [uid] });
  const digest = new Crypt().tosha(password);
  // A user without a stored row gives `false`, which the caller counts as a wrong password.
  return rows.some((row) => row['v_upass'] === digest);
}

/**
 * `host` is the element `AppLock` appends to the page's body. The dialog is drawn into it through
 * a portal because the body's other children are inert while the lock shows.
 */
export function LockScreen(props: { host: HTMLElement }): ReactElement {
  const uid = String(GV._instance.vars['bi_uid']);
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const title = useRef<HTMLHeadingElement>(null);
  const settings = readLockSettings(uid);
  useEffect(() => title.current?.focus(), []);

  const unlocked = () => {
    // Reads the settings again instead of spreading `settings`: `byDevice` has just stored a new
    // `signCount`, and the render's copy would put the old one back.
    writeLockSettings(uid, { ...readLockSettings(uid), failures: 0 });
    setLocked(false);
  };

  const byDevice = async () => {
    const credential = settings.credential;
    if (!credential) return;
    setBusy(true);
    try {
      const count = await verifyDeviceUnlock(credential, OWN_TEXTS.locked);
      // A refusal by the device shows a message but does not add to the wrong passwords.
      if (count === null) {
        setMessage(OWN_TEXTS.deviceRefused);
        return;
      }
      // Stored before `unlocked`, which reads the settings again and so carries the new count
      // along.
      writeLockSettings(uid, { ...readLockSettings(uid), credential: { ...credential, signCount: count } });
      unlocked();
    } finally {
      setBusy(false);
    }
  };

  const byPassword = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    setBusy(true);
    try {
      if (await passwordMatches(uid, password)) {
        unlocked();
        return;
      }
      // The count goes on from the stored one. With 3 stored, another wrong password makes 4,
      // which is saved, and the message is given 5 - 4 = 1 try left; the next one makes 5 and
      // signs the user out.
      const failures = readLockSettings(uid).failures + 1;
      setPassword('');
      if (failures >= MAX_PASSWORD_TRIES) {
        // Back to 0, so that the user's next lock starts with the full number of tries.
        writeLockSettings(uid, { ...readLockSettings(uid), failures: 0 });
        setLocked(false);
        await logout();
        return;
      }
      writeLockSettings(uid, { ...readLockSettings(uid), failures });
      setMessage(OWN_TEXTS.wrongPassword(MAX_PASSWORD_TRIES - failures));
    } catch (e) {
      // A failed database read ends here: its text is shown and the count stays as it was, since
      // no password was compared.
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
