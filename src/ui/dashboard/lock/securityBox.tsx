/*
 * Draws the settings section that turns the app lock on or off and sets its delay. `securityBox`
 * takes the user's id and name from the global variables; `SecurityBox` keeps a copy of the stored
 * settings as state. Changes go through `save`, which writes the store and the state together so
 * that the two agree. The credential stored on turning the lock on is what later makes the lock
 * screen offer its device button.
 */
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useState, type ReactElement } from 'react';
import { debugLog, errText } from '../../../core/debug';
import { GV } from '../../../core/gv';
import { showSnackBar } from '../../../kit/notices';
import { themeColor } from '../../../kit/theme';
import { deviceUnlockAvailable, enrolDeviceUnlock } from '../../../platform/biometricUnlock';
import { OWN_TEXTS } from '../../shared/ownTexts';
import { LOCK_MINUTES, readLockSettings, writeLockSettings, type LockMinutes, type LockSettings } from './lockSettings';

// The "Security" box at the end of the settings tab: the app lock on or off and the time in the
// background after which it locks. Turning it on makes this device's unlock credential where the device
// has an unlock of its own; without one, the lock opens with the password alone.

function SecurityBox(props: { uid: string; name: string }): ReactElement {
  const { uid, name } = props;
  const [settings, setSettings] = useState(() => readLockSettings(uid));
  const [busy, setBusy] = useState(false);
  const save = (next: LockSettings) => {
    writeLockSettings(uid, next);
    setSettings(next);
  };

  const turn = async (on: boolean) => {
    if (!on) {
      // Drops the credential and the count of wrong passwords but keeps the chosen minutes;
      // turning the lock on again enrols anew.
      save({ ...settings, enabled: false, credential: null, failures: 0 });
      return;
    }
    // Disables the switch, so that no second enrolment starts while the device is asking.
    setBusy(true);
    try {
      let credential = null;
      if (await deviceUnlockAvailable()) {
        try {
          credential = await enrolDeviceUnlock(uid, name);
        } catch (e) {
          // A failed enrolment does not stop the lock from being turned on: `credential` stays
          // null, the user is told, and the password is the one way to open it.
          debugLog('lock', errText(e));
        }
      }
      if (!credential) showSnackBar(OWN_TEXTS.lockPasswordOnly);
      save({ ...settings, enabled: true, credential, failures: 0 });
    } finally {
      setBusy(false);
    }
  };

  const amber = themeColor('font_color');
  const white = themeColor('tbox_text');
  return (
    <Box
      data-testid="security_box"
      component="section"
      aria-labelledby="security_title"
      sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 2, color: white }}
    >
      <Box component="h2" id="security_title" sx={{ m: 0, fontSize: 15, fontWeight: 700, color: amber }}>
        {OWN_TEXTS.security}
      </Box>
      <FormControlLabel
        label={OWN_TEXTS.lockApp}
        control={
          <Switch
            checked={settings.enabled}
            disabled={busy}
            onChange={(e) => void turn(e.target.checked)}
            slotProps={{ input: { 'data-testid': 'lock_app' } as object }}
          />
        }
      />
      <TextField
        select
        label={OWN_TEXTS.lockAfter}
        value={settings.minutes}
        onChange={(e) => save({ ...settings, minutes: Number(e.target.value) as LockMinutes })}
        slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'lock_after' } as object } }}
      >
        {LOCK_MINUTES.map((m) => (
          <MenuItem key={m} value={m}>
            {OWN_TEXTS.minutes(m)}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

/** The security box of the signed-in user. */
export function securityBox(): ReactElement {
  const vars = GV._instance.vars;
  const uid = String(vars['bi_uid']);
  // With both names missing the text is a single blank, which `trim` empties, so the id is used;
  // with one name there is no stray blank.
  const name = `${String(vars['v_ufname'] ?? '')} ${String(vars['v_ulname'] ?? '')}`.trim() || uid;
  // The settings are read just once, when the box is mounted. The key mounts a new box for another
  // user, who would otherwise see the previous user's settings.
  return <SecurityBox key={uid} uid={uid} name={name} />;
}
