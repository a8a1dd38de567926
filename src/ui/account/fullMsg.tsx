import HourglassEmptyOutlined from '@mui/icons-material/HourglassEmptyOutlined';
import Update from '@mui/icons-material/Update';
import WifiTetheringErrorSharp from '@mui/icons-material/WifiTetheringErrorSharp';
import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType, ReactNode } from 'react';
import { debugLog, errText } from '../../core/debug';
import { FontWeightCode, ScreenHost, ScreenState } from '../../kit';
import { heading } from '../../kit/heading';
import { themeColor } from '../../kit/theme';
import { page } from '../shared/page';

// The whole-screen notice: one large icon, three lines and one button, drawn from `fullMsg` at every
// build (update request, maintenance notice, registration success).

/** The icons a notice can name. */
const ICONS: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  hourglass_empty_outlined: HourglassEmptyOutlined,
  update: Update,
  wifi_tethering_error_sharp: WifiTetheringErrorSharp,
};

function iconOf(name: unknown): ComponentType<SvgIconProps> {
  const icon = typeof name === 'string' && Object.hasOwn(ICONS, name) ? ICONS[name] : undefined;
  if (!icon) throw new Error(`fullmsg: not an icon: ${String(name)}`);
  return icon;
}

export class _fullmsgControlState extends ScreenState {
  override build(): ReactNode {
    this.bf.screenCal(this.context);
    const msg = this.gv.fullMsg;
    const Icon = iconOf(msg.icon);
    // themeColor fails for a name that is not a theme key, which fails this build.
    const color = themeColor(msg.color);
    const line = (text: unknown) =>
      this.be.txt(text, { color: msg.color, fSize: 'font_siz_15', fweight: FontWeightCode.w600 });
    const gap = <Box sx={{ height: 20 }} />;
    const onclick = msg.onclick;
    // The notice stays when its action fails; the failure is told, not swallowed.
    const report = (e: unknown) => {
      debugLog('fullmsg', errText(e));
      this.be.showSnackBar(errText(e));
    };
    const press =
      typeof onclick === 'function'
        ? () => {
            try {
              const outcome = onclick();
              if (outcome instanceof Promise) outcome.catch(report);
            } catch (e) {
              report(e);
            }
          }
        : null;

    const column = this.be.colum([
      <Icon data-testid="fullmsg_icon" data-icon={msg.icon} sx={{ fontSize: 160, color }} />,
      heading(line(msg.title)),
      gap,
      line(msg.topic),
      gap,
      line(msg.desc),
      gap,
      this.be.buttonf(msg.action, press),
    ]);
    const box = this.be.borderBox(<Box data-testid="fullmsg">{column}</Box>, 'color_amber', { Bwidth: Infinity });
    return page(this.be.bodyelm(this.be.listView([box], { sbar: false })));
  }
}

/** The full-message screen. */
export function fullmsgControl(): ReactNode {
  return <ScreenHost create={() => new _fullmsgControlState()} />;
}
