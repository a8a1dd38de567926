import { BF } from '../core/bf';
import { debugLog } from '../core/debug';
import { GV } from '../core/gv';
import { _defaultReload, BodyGet, BodyGetx, BodySet, listView, Loader, scrollbar } from './bodies';
import { submitableFromBuilder, textBoxDeco, txtFormField, visibl } from './fields';
import { chekBox, dropdown, radio, switcher } from './choice';
import { apBar, logoutbtn } from './frame/appBar';
import { bodyelm } from './frame/bodyFrame';
import { botmNav } from './frame/bottomNav';
import { E_Tabs } from './frame/tabStrip';
import { borderBox, calign, colum, hrLine, multiSlot, progrdBar, proPic, slot, twoSlot } from './layout';
import { showDialogbox, showSnackBar } from './notices';
import { buildPanels, PanelData, table } from './panels';
import { button, buttonf, image, tooltip, txt } from './textButtons';
import { textContentBuilder } from './textContent';

// The core's notices (for example "device offline") are shown as the kit's snack bar.
/**
 * The element builder: a thin facade whose element kinds live in the kit's modules, one family per
 * file, under their established names. Every construction yields the same object.
 */
export class BE {
  private static one: BE | undefined;

  readonly gv: GV = GV._instance;
  readonly bf: BF = new BF();

  // Bodies, the loading placeholder and the list view.
  readonly Loader = Loader;
  readonly BodySet = BodySet;
  readonly BodyGet = BodyGet;
  readonly BodyGetx = BodyGetx;
  readonly listView = listView;
  readonly scrollbar = scrollbar;
  readonly _defaultReload = _defaultReload;

  // Text fields and forms.
  readonly txtFormField = txtFormField;
  readonly textBoxDeco = textBoxDeco;
  readonly visibl = visibl;
  readonly submitableFromBuilder = submitableFromBuilder;

  // Text, buttons, dialogs and notices.
  readonly txt = txt;
  readonly button = button;
  readonly buttonf = buttonf;
  readonly tooltip = tooltip;
  readonly image = image;
  readonly showDialogbox = showDialogbox;
  readonly showSnackBar = showSnackBar;

  // Layout elements.
  readonly calign = calign;
  readonly twoSlot = twoSlot;
  readonly multiSlot = multiSlot;
  readonly slot = slot;
  readonly colum = colum;
  readonly borderBox = borderBox;
  readonly hrLine = hrLine;
  readonly progrdBar = progrdBar;
  readonly proPic = proPic;

  // The page frame.
  readonly apBar = apBar;
  readonly logoutbtn = logoutbtn;
  readonly bodyelm = bodyelm;
  readonly E_Tabs = E_Tabs;
  readonly botmNav = botmNav;

  // Choice inputs, tables and expandable panels.
  readonly chekBox = chekBox;
  readonly switcher = switcher;
  readonly radio = radio;
  readonly dropdown = dropdown;
  readonly table = table;
  readonly buildPanels = buildPanels;
  readonly PanelData = PanelData;

  // Long text from parallel lists of texts and style kinds.
  readonly textContentBuilder = textContentBuilder;

  constructor() {
    if (BE.one) {
      BE.one.BElementinit();
      return BE.one;
    }
    BE.one = this;
    this.BElementinit();
  }

  /** Runs at every request of the builder; it only writes a debug line. */
  BElementinit(): void {
    debugLog('funcSet');
  }
}
