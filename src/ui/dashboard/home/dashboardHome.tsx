import type { ReactNode } from 'react';
import { chkVar } from '../../../core/chkVar';
import { FontWeightCode, MainAxis, TextAlign } from '../../../kit';
import { tellUnreachable } from '../../shared/outcome';
import { dashboardPage, DashboardScreenState } from '../dashboardScreen';
import { priceRows, priceText, updatePrices } from './marketPrices';

// The home screen: the market list of "tiks"/"list", coloured by how each price moved since the
// previous fetch of this run (a rise green, a fall red).

export class _DashboardControlState extends DashboardScreenState {
  constructor() {
    super('dash');
  }

  override load(): Promise<void> {
    return this.dataLoader();
  }

  /**
   * Fetches the prices, updates `lists`, rebuilds the body "dash" from it, then rebuilds the screen. A
   * failed fetch or a refused reply keeps the last prices of the run; with none to show, the body says
   * that nothing came. When no server answers, the user is told so.
   */
  readonly dataLoader = async (): Promise<void> => {
    // The home screen keeps nothing on the device, so no line says that its prices are old: a notice does.
    const reply = await this.bf.onlinDATA(1, ['tiks', 'list', {}], { outTyp: -1, onFail: tellUnreachable });
    if (chkVar(reply)) updatePrices(this.gv.lists, reply);
    const rows = priceRows(this.gv.lists).map(([symbol, entry]) =>
      this.be.twoSlot(
        this.be.txt(symbol, { fSize: 'title_font_siz', fweight: FontWeightCode.w400, talign: TextAlign.right }),
        // Prices are bold: at this size only bold text keeps the theme's red legible on the page background.
        this.be.txt(priceText(entry), {
          fSize: 'title_font_siz',
          fweight: FontWeightCode.w700,
          color: entry[1],
          talign: TextAlign.centre,
        }),
        { fit: [false, false], main: MainAxis.spaceEvenly },
      ),
    );
    this.be.BodySet('dash', rows.length > 0 ? rows : [this.be.Loader({ stop: true })]);
    this.gv.refresh();
  };

  override content(): ReactNode {
    return this.be.E_Tabs('static', [127], [this.be.listView(this.be.BodyGet(), { builder: true })]);
  }
}

/** The home screen's page. */
export function DashboardControl(): ReactNode {
  return dashboardPage(() => new _DashboardControlState());
}
