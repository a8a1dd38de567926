import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import ListItem from '@mui/material/ListItem';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import { useReducer, type ReactElement } from 'react';
import { truncateText } from '../core/displayText';
import { debugLog } from '../core/debug';
import { GV } from '../core/gv';
import { getLang } from '../core/langOps';
import { textForm } from '../core/valueText';
import { isMap, type Row } from '../core/types';
import { FontWeightCode, runHandler, TAP_TARGET, TextAlign, TextStyle, txt } from './textButtons';
import { cssColor } from './theme';

/** A padding that makes a 24 box a tap target. */
const TAP_PADDING = `${(TAP_TARGET - 24) / 2}px`;

/** The standard material amber, the active colour of a switch. */
const AMBER = cssColor(0xffffc107);

/** The one radio group of the system. */
export const RADIO_GROUP = 'rdo_SettingsTab_Builder_defaultaddress';

/** Creates elems[key] with `value` when it is missing; an existing entry keeps its value. */
function seed(key: string, value: unknown): void {
  const elems = GV._instance.elems;
  if (!Object.hasOwn(elems, key)) elems[key] = value;
}

/** Runs `change` and then rebuilds the screen held in "this", so the new value shows at once. */
function inRebuild(change: () => void): void {
  change();
  GV._instance.refresh();
}

/**
 * A check box with a label. A change through the box raises "onChanged" and then the handler
 * id + "_onChanged"; a tap on the label flips the value and raises only id + "_ontap"; a tap on the
 * rest of the row only flips the value.
 */
export function chekBox(
  id: string,
  label: unknown,
  options: {
    chkstatus?: boolean;
    onChanged?: ((id: string) => void) | null;
    /** The box's accessible name when it differs from the label (a box without label needs one). */
    ariaLabel?: string;
  } = {},
): ReactElement {
  const { chkstatus = false, onChanged, ariaLabel } = options;
  const key = id + '_var';
  seed(key, chkstatus);
  const elems = GV._instance.elems;
  const checked = elems[key] === true;
  const flip = () => {
    elems[key] = elems[key] !== true;
  };
  const boxChange = (value: boolean) =>
    inRebuild(() => {
      elems[key] = value;
      onChanged?.(id);
      runHandler(id + '_onChanged', id);
      debugLog('cbox ' + String(elems[key]));
    });
  const labelTap = () =>
    inRebuild(() => {
      flip();
      runHandler(id + '_ontap', id);
    });
  return (
    <Box
      data-testid={id}
      onClick={() => inRebuild(flip)}
      sx={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}
    >
      <Checkbox
        checked={checked}
        onClick={(e) => e.stopPropagation()}
        onChange={(_e, value) => boxChange(value)}
        slotProps={{ input: { 'aria-label': ariaLabel ?? getLang(label) } }}
        sx={{ padding: TAP_PADDING }}
      />
      <span
        onClick={(e) => {
          e.stopPropagation();
          labelTap();
        }}
      >
        {txt(label, {
          style: TextStyle.toolkitFont,
          fSize: 'font_siz',
          color: 'font_color',
          talign: TextAlign.end,
          fweight: FontWeightCode.w200,
          selectable: false,
        })}
      </span>
    </Box>
  );
}

/** A switch whose value lives in id + "_var" (false at first); on is drawn in amber. */
export function switcher(id: string): ReactElement {
  const key = id + '_var';
  seed(key, false);
  const elems = GV._instance.elems;
  return (
    <Switch
      data-testid={id}
      checked={elems[key] === true}
      onChange={(_e, value) => inRebuild(() => (elems[key] = value))}
      slotProps={{ input: { 'aria-label': id } }}
      sx={{
        '& .MuiSwitch-switchBase.Mui-checked': { color: AMBER },
        '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: AMBER },
      }}
    />
  );
}

/**
 * One radio button of the group "rdo_SettingsTab_Builder_defaultaddress". The group's value starts as
 * `initial` at the first build; choosing this button stores `value`, rebuilds the screen and then
 * raises the group's "_onChanged" handler.
 */
export function radio(value: unknown, initial: unknown): ReactElement {
  const key = RADIO_GROUP + '_data';
  seed(key, initial);
  const gv = GV._instance;
  const choose = () => {
    gv.elems[key] = value;
    gv.refresh();
    runHandler(RADIO_GROUP + '_onChanged', RADIO_GROUP);
  };
  return (
    <ListItem component="div" data-testid={RADIO_GROUP} disablePadding>
      <Radio
        checked={gv.elems[key] === value}
        onChange={choose}
        value={textForm(value)}
        slotProps={{ input: { 'aria-label': textForm(value) } }}
        sx={{ padding: TAP_PADDING }}
      />
      <Box sx={{ flex: 1 }}>{txt('', { talign: TextAlign.left })}</Box>
    </ListItem>
  );
}

interface DropEntry {
  value: string;
  label: string;
}

/** The entries of a drop-down from its data: the value under heads[0] as text, the label under heads[1]. */
function dropEntries(id: string, data: unknown): DropEntry[] {
  const list = isMap(data) ? data['list'] : undefined;
  const heads = isMap(data) ? data['heads'] : undefined;
  if (!Array.isArray(list) || list.length === 0) {
    throw new Error(`dropdown: ${id} has no entries (store "list" and "heads" through its "data" first)`);
  }
  if (!Array.isArray(heads) || heads.length < 2) throw new Error(`dropdown: ${id} needs two "heads"`);
  const [valueKey, labelKey] = [String(heads[0]), String(heads[1])];
  return (list as Row[]).map((row) => ({
    value: textForm(row[valueKey]),
    label: truncateText(getLang(row[labelKey])),
  }));
}

function DropDown(props: { id: string; entries: DropEntry[] }): ReactElement {
  const { id, entries } = props;
  const elems = GV._instance.elems;
  // A choice redraws the drop-down only, not the screen; what shows is always read from "_var".
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const stored = elems[id + '_var'];
  const found = entries.findIndex((e) => e.value === stored);
  const index = found < 0 ? 0 : found;
  // Taken from the entry itself: the toolkit reports no change when the entry already shown is picked,
  // and that pick must store its value too.
  const choose = (i: number) => {
    elems[id + '_var'] = entries[i].value;
    redraw();
  };
  return (
    <Select
      data-testid={id}
      value={String(index)}
      inputProps={{ 'aria-label': id }}
      size="small"
      sx={{ maxWidth: '100%', '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'clip' } }}
    >
      {entries.map((entry, i) => (
        <MenuItem key={i} value={String(i)} onClick={() => choose(i)} sx={{ overflow: 'hidden', textOverflow: 'clip' }}>
          {entry.label}
        </MenuItem>
      ))}
    </Select>
  );
}

/**
 * A drop-down over id + "_data" ("list" of rows, "heads" [value key, label key]). The first entry shows
 * at first, but id + "_var" exists only once the user has chosen. Fails to build without entries.
 */
export function dropdown(id: string): ReactElement {
  seed(id + '_data', { list: null, heads: null });
  const entries = dropEntries(id, GV._instance.elems[id + '_data']);
  return <DropDown id={id} entries={entries} />;
}
