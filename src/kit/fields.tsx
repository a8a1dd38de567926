import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import {
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { ElementScope } from '../core/elementScope';
import { inElementScope } from '../core/elementState';
import { GV } from '../core/gv';
import type { VarMap } from '../core/types';
import { getLang } from '../core/langOps';
import { debugLog, errText } from '../core/debug';
import { obscChng, txtValidator, type LengthCount } from '../core/validation';
import { hintsOf, type FieldHints } from './fieldHints';
import { FocusNode, TextEditingController } from './screen/controllers';
import { FormScope, type FormKey } from './screen/form';
import { domId, PageElements, pageElements, PageScope } from './screen/pageHost';
import { whileDrawing } from './screen/renderPhase';
import { runHandler, TAP_TARGET } from './textButtons';
import { cssColor, themeArgb, themeColor } from './theme';

// The text field of the kit. Its state lives in `elems` under the field's id: "_tec" (the typed
// text), "_valid" (the last validation message), "_obsc" (text hidden), "_node" (focus), "_err" (a
// screen's error text) and, with the "visible" option, "_visible".

/**
 * Options of a text field. Besides the system's own, `inputmode` (the keyboard) and `autocomplete` (what
 * may be filled in): the content rule gives defaults ("numbers" the digit keyboard, the phone rules "tel",
 * "email" the e-mail keyboard and token), and a screen names the field's role where the rule cannot tell,
 * for example `{ autocomplete: 'new-password' }` or `{ autocomplete: 'one-time-code' }` (which also asks
 * for the digit keyboard).
 */
export interface TxtFormFieldOptions extends FieldHints {
  /** Theme key of the typed text's colour. */
  color?: string;
  /** Bound of the length test; [low, high] for "<>". */
  count?: LengthCount | null;
  /** The length test: ">", ">=", "=", "<=", "<" or "<>". */
  logic?: string | null;
  /** Eye icon: item 0 while the text is hidden, item 1 while it is shown. */
  obsc?: readonly [ReactNode, ReactNode] | null;
  /** Trailing icon with a press action (ignored with "obsc"). */
  ticon?: ReactNode;
  onpress?: ((id: string) => void) | null;
  /** Called after every validation of the field with the id and the message. */
  vfunc?: ((id: string, message: string | null) => unknown) | null;
  lostFocus?: ((id: string) => void) | null;
  /** When given, the field is shown only while id + "_visible" is true. */
  visible?: boolean | null;
}

/** A validation message, or null when the value is valid. */
type Message = string | null;

/** The decoration of a field: its label and the error text a screen stored under id + "_err". */
export interface TextBoxDeco {
  label: string;
  errorText: Message;
}

function seed(key: string, make: () => unknown, elems: VarMap = GV._instance.elems): void {
  if (!(key in elems)) elems[key] = make();
}

/**
 * Creates the missing state entries of field `id` in `elems` (the focus listener is attached only when the
 * focus node is created and keeps that build's callbacks).
 */
function seedField(elems: VarMap, id: string, options: TxtFormFieldOptions): void {
  seed(`${id}_tec`, () => new TextEditingController(), elems);
  seed(`${id}_valid`, () => '', elems);
  seed(`${id}_obsc`, () => options.obsc !== undefined && options.obsc !== null, elems);
  seed(`${id}_node`, () => new FocusNode(focusListener(id, options.lostFocus)), elems);
}

/** A theme colour at an opacity. */
/**
 * The label's opacity: faded, yet legible (at least 4.5:1) on the page background and on the framed boxes
 * that hold fields; fainter labels fail the contrast that screen readers' users with low vision need.
 */
const LABEL_OPACITY = 0.87;

function faded(key: string, opacity: number): string {
  const argb = themeArgb(key);
  return cssColor((Math.round(opacity * 255) << 24) | (argb & 0xffffff));
}

/** The field's decoration; creates id + "_err" (nothing) when missing. */
export function textBoxDeco(label: unknown, id: string): TextBoxDeco {
  seed(`${id}_err`, () => null);
  const err = GV._instance.elems[`${id}_err`];
  return { label: getLang(label), errorText: err === null || err === undefined ? null : String(err) };
}

/** `element` shown only while id + "_visible" is true; the element itself when `visible` is not given. */
export function visibl(id: string, element: ReactNode, visible?: boolean | null): ReactNode {
  if (visible === undefined || visible === null) return element;
  seed(`${id}_visible`, () => visible);
  // A hidden field takes no space and its input goes away; its text stays in the controller.
  return GV._instance.elems[`${id}_visible`] === true ? element : null;
}

function focusListener(id: string, lostFocus: ((id: string) => void) | null | undefined) {
  return (hasFocus: boolean) => {
    if (hasFocus) {
      runHandler(`${id}_gotFocus`, id);
    } else {
      lostFocus?.(id);
      runHandler(`${id}_lostFocus`, id);
    }
  };
}

/** Width of an average character of a label, in font sizes (generous: labels hold brackets and symbols). */
const LABEL_CHAR_WIDTH = 0.56;

/**
 * The label's font size in pixels: the toolkit's 16, or smaller when a long label would not fit the field's
 * `width` (less the room of the padding and, when there is one, the trailing icon), so that it shows whole
 * instead of being cut off; undefined while the width is not known.
 */
export function labelFontSize(label: string, width: number | null, trailing: boolean): number | undefined {
  if (width === null || width <= 0) return undefined;
  const room = trailing ? 80 : 28;
  const fits = (width - room) / (Math.max(1, label.length) * LABEL_CHAR_WIDTH);
  return Math.round(Math.max(10, Math.min(16, fits)) * 10) / 10;
}

/** The width of the element the returned ref is put on, kept up to date as the layout changes. */
function useWidth(): [(el: HTMLElement | null) => void, number | null] {
  const [width, setWidth] = useState<number | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // A covered page is not drawn (width 0): it keeps its last size and is not redrawn for it.
    observer.current = new ResizeObserver(([entry]) => {
      if (entry.contentRect.width > 0) setWidth(entry.contentRect.width);
    });
    observer.current.observe(el);
  }, []);
  return [ref, width];
}

interface InputProps {
  id: string;
  deco: TextBoxDeco;
  rule: string;
  options: TxtFormFieldOptions;
}

function stateOf<T>(elems: VarMap, id: string, suffix: string, type: new () => T): T {
  const value = elems[id + suffix];
  if (!(value instanceof type)) throw new Error(`txtFormField: ${id}${suffix} is not the field's own object`);
  return value;
}

function FieldInput(props: InputProps): ReactElement {
  const { id, deco, rule, options } = props;
  // The field draws from the element state of its own page, which may have been renewed since the build
  // that made it (a body built before a reload started afresh): missing entries are made there and then.
  const elements: ElementScope = pageElements(useContext(PageElements));
  const elems = elements.elems;
  seedField(elems, id, options);
  const tec = stateOf(elems, id, '_tec', TextEditingController);
  const node = stateOf(elems, id, '_node', FocusNode);
  /** Runs an event of the field in its page's element state (also while another page covers it). */
  const own = <T,>(fn: () => T): T => inElementScope(elements, fn);
  const text = useSyncExternalStore(tec.subscribe, tec.snapshot);
  const form: FormKey | null = useContext(FormScope);
  const scope = useContext(PageScope);
  // Once the user has changed the field, it validates at each of its builds; before that it shows what
  // the form's last validate() found. Both belong to the field's controller: element state made afresh
  // (a reload after a sent request) is a new field that the user has not touched yet.
  const [changedTec, setChangedTec] = useState<TextEditingController | null>(null);
  const [shownFor, setShownFor] = useState<{ tec: TextEditingController; message: Message } | null>(null);
  const changed = changedTec === tec;
  const shown = shownFor?.tec === tec ? shownFor.message : null;
  const [measure, width] = useWidth();

  const validator = (): Message =>
    own(() => {
      txtValidator(id, tec.text, rule, options.count, options.vfunc, options.logic);
      const verdict = GV._instance.elems[`${id}_valid`];
      return verdict === null || verdict === undefined ? null : String(verdict);
    });

  let message: Message = shown;
  if (form && changed) {
    try {
      message = whileDrawing(validator);
    } catch (e) {
      // A fault of the field's own set-up (a length test without its number) must not take the
      // screen down while the user types: it shows as the field's message.
      debugLog('txtValidator', id, e);
      message = errText(e);
    }
  }

  // The form calls the validator of the latest build (its rule, count and callbacks).
  const latest = useRef(validator);
  const tecNow = useRef(tec);
  useLayoutEffect(() => {
    latest.current = validator;
    tecNow.current = tec;
  });
  useLayoutEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => {
        const verdict = latest.current();
        setShownFor({ tec: tecNow.current, message: verdict });
        return verdict === null;
      },
      reset: () => {
        setChangedTec(null);
        setShownFor(null);
      },
    });
  }, [form]);

  // An input that goes away while it holds the focus gets no blur event: its node loses the focus
  // here, so that "lostFocus" runs and the next focus raises "_gotFocus" again.
  useLayoutEffect(() => () => inElementScope(elements, () => node.focusChanged(false)), [node, elements]);

  const obscured = elems[`${id}_obsc`] === true;
  const indicator = themeColor('text_indicator');
  let trailing: ReactNode = null;
  if (options.obsc) {
    trailing = (
      <IconButton
        aria-label={`${deco.label}: ${obscured ? 'show' : 'hide'}`}
        data-testid={`${id}_obsc`}
        sx={{ color: indicator, minWidth: TAP_TARGET, minHeight: TAP_TARGET }}
        onClick={() =>
          own(() => {
            obscChng(id);
            runHandler(`${id}_onPressed`, id);
          })
        }
      >
        {obscured ? options.obsc[0] : options.obsc[1]}
      </IconButton>
    );
  } else if (options.ticon !== undefined && options.ticon !== null) {
    trailing = (
      <IconButton
        aria-label={`${deco.label}: action`}
        data-testid={`${id}_ticon`}
        sx={{ color: indicator, minWidth: TAP_TARGET, minHeight: TAP_TARGET }}
        onClick={() =>
          own(() => {
            runHandler(`${id}_onPressed`, id);
            options.onpress?.(id);
          })
        }
      >
        {options.ticon}
      </IconButton>
    );
  }

  const shownError = message ?? deco.errorText;
  const label = faded('font_color', LABEL_OPACITY);
  const labelSize = labelFontSize(deco.label, width, trailing !== null);
  return (
    <TextField
      id={domId(scope, id)}
      label={deco.label}
      value={text}
      type={obscured ? 'password' : 'text'}
      error={shownError !== null}
      helperText={shownError ?? undefined}
      fullWidth
      data-field={id}
      ref={measure}
      onChange={(event) => {
        setChangedTec(tec);
        own(() => tec.setText(event.target.value));
      }}
      onFocus={() => own(() => node.focusChanged(true))}
      onBlur={() => own(() => node.focusChanged(false))}
      inputRef={(el: HTMLInputElement | null) => node.attach(el)}
      slotProps={{
        htmlInput: { 'data-testid': id, ...hintsOf(rule, options) },
        input: {
          endAdornment: trailing ? <InputAdornment position="end">{trailing}</InputAdornment> : undefined,
        },
        // The label keeps its colour when it floats above a focused field and while a message shows;
        // resting inside the field it stops short of a trailing icon instead of running under it.
        inputLabel: {
          sx: {
            fontSize: labelSize,
            color: label,
            '&.Mui-focused': { color: label },
            '&.Mui-error': { color: label },
            ...(trailing ? { '&:not(.MuiInputLabel-shrink)': { maxWidth: 'calc(100% - 80px)' } } : {}),
          },
        },
      }}
      sx={{
        // The gap in the outline for the raised label follows the label's size.
        ...(labelSize ? { '& .MuiOutlinedInput-notchedOutline legend': { fontSize: labelSize * 0.75 } } : {}),
        '& .MuiOutlinedInput-root': {
          borderRadius: '20px',
          backgroundColor: faded('tbox_text', 0.05),
          color: themeColor(options.color ?? 'tbox_text'),
        },
        '& .MuiOutlinedInput-root.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
          borderColor: themeColor('font_color'),
        },
      }}
    />
  );
}

/** The text field `id` with its label and content rule. Creates its missing state entries. */
export function txtFormField(id: string, label: unknown, rule: string, options: TxtFormFieldOptions = {}): ReactNode {
  seedField(GV._instance.elems, id, options);
  const deco = textBoxDeco(label, id);
  const column = (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: 15 }} />
      <FieldInput id={id} deco={deco} rule={rule} options={options} />
    </Box>
  );
  return visibl(id, column, options.visible);
}
