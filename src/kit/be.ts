import { BF } from '../core/bf';
import { debugLog } from '../core/debug';
import { GV } from '../core/gv';
import { _defaultReload, BodyGet, BodyGetx, BodySet, listView, Loader, scrollbar } from './bodies';
import type { textBoxDeco, txtFormField, visibl } from './fields';
import type { submitableFromBuilder } from './submitForm';
import type { chekBox, dropdown, radio, switcher } from './choice';
import type { apBar, logoutbtn } from './frame/appBar';
import { bodyelm } from './frame/bodyFrame';
import type { botmNav } from './frame/bottomNav';
import type { E_Tabs } from './frame/tabStrip';
import type { button, buttonf } from './buttons';
import type { borderBox, calign, colum, multiSlot, slot, twoSlot } from './layout';
import { showDialogbox, showSnackBar } from './notices';
import type { lazyTable } from './lazyTable';
import type { buildPanels, PanelData, table } from './panels';
import type { qrImage } from './qrCode';
import type { progrdBar } from './progress';
import type { hrLine, proPic } from './rulePicture';
import { image, txt } from './textButtons';
import type { tooltip } from './tooltip';
import type { textContentBuilder } from './textContent';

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

  // Text, pictures, dialogs and notices.
  readonly txt = txt;
  readonly image = image;
  readonly showDialogbox = showDialogbox;
  readonly showSnackBar = showSnackBar;

  // The body wrapper of every page.
  readonly bodyelm = bodyelm;

  // The families the startup screen does not draw: their code loads with the screens that do, and
  // installScreenFamilies (screenFamilies.ts) puts them here.
  // Buttons, the title bar with its logout button, the rule and the profile picture.
  declare readonly button: typeof button;
  declare readonly buttonf: typeof buttonf;
  declare readonly apBar: typeof apBar;
  declare readonly logoutbtn: typeof logoutbtn;
  declare readonly hrLine: typeof hrLine;
  declare readonly proPic: typeof proPic;
  // Text fields and forms.
  declare readonly txtFormField: typeof txtFormField;
  declare readonly textBoxDeco: typeof textBoxDeco;
  declare readonly visibl: typeof visibl;
  declare readonly submitableFromBuilder: typeof submitableFromBuilder;
  // Tooltip, progress bar, tab strip and bottom navigation.
  declare readonly tooltip: typeof tooltip;
  declare readonly progrdBar: typeof progrdBar;
  declare readonly E_Tabs: typeof E_Tabs;
  declare readonly botmNav: typeof botmNav;
  // Long text from parallel lists of texts and style kinds.
  declare readonly textContentBuilder: typeof textContentBuilder;
  // Layout elements.
  declare readonly calign: typeof calign;
  declare readonly twoSlot: typeof twoSlot;
  declare readonly multiSlot: typeof multiSlot;
  declare readonly slot: typeof slot;
  declare readonly colum: typeof colum;
  declare readonly borderBox: typeof borderBox;
  // Choice inputs, tables, expandable panels and QR images.
  declare readonly chekBox: typeof chekBox;
  declare readonly switcher: typeof switcher;
  declare readonly radio: typeof radio;
  declare readonly dropdown: typeof dropdown;
  declare readonly table: typeof table;
  declare readonly lazyTable: typeof lazyTable;
  declare readonly buildPanels: typeof buildPanels;
  declare readonly PanelData: typeof PanelData;
  declare readonly qrImage: typeof qrImage;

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
