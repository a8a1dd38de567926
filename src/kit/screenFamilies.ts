import { BE } from './be';
import { button, buttonf } from './buttons';
import { chekBox, dropdown, radio, switcher } from './choice';
import { textBoxDeco, txtFormField, visibl } from './fields';
import { submitableFromBuilder } from './submitForm';
import { apBar, logoutbtn } from './frame/appBar';
import { botmNav } from './frame/bottomNav';
import { E_Tabs } from './frame/tabStrip';
import { borderBox, calign, colum, multiSlot, slot, twoSlot } from './layout';
import { lazyTable } from './lazyTable';
import { buildPanels, PanelData, table } from './panels';
import { progrdBar } from './progress';
import { qrImage } from './qrCode';
import { hrLine, proPic } from './rulePicture';
import { textContentBuilder } from './textContent';
import { tooltip } from './tooltip';

// The element families that only the screens after the startup screen draw (buttons, the title bar,
// the layout rows and boxes, long text, fields, choices, tabs, panels, tables, QR images, ...). They are
// kept out of the code the first screen needs: the screens' chunks load this module and install the
// families on BE before a screen is built.

const FAMILIES = {
  button,
  buttonf,
  apBar,
  logoutbtn,
  hrLine,
  proPic,
  calign,
  twoSlot,
  multiSlot,
  slot,
  colum,
  borderBox,
  txtFormField,
  textBoxDeco,
  visibl,
  submitableFromBuilder,
  tooltip,
  progrdBar,
  E_Tabs,
  botmNav,
  chekBox,
  switcher,
  radio,
  dropdown,
  table,
  lazyTable,
  buildPanels,
  PanelData,
  qrImage,
  textContentBuilder,
} satisfies Partial<BE>;

/** Puts the families on BE's builder; calling it again changes nothing. */
export function installScreenFamilies(): void {
  Object.assign(BE.prototype, FAMILIES);
}
