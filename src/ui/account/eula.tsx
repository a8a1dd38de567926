import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactElement, ReactNode } from 'react';
import { getLang } from '../../core/langOps';
import { isRebuildable } from '../../core/gv';
import { CF, MainAxis, ScreenHost, ScreenState } from '../../kit';
import { CONDENSED, TAP_TARGET } from '../../kit/textButtons';
import { themeColor, themeSize } from '../../kit/theme';
import { EULA_KINDS, EULA_TEXTS } from './eulaText';
import { canCloseApp } from '../../platform/linkOpener';
import { OWN_TEXTS } from '../shared/ownTexts';
import { titledPage } from '../shared/page';

// The user agreement shown to a first-time user: "Agree" opens the registration on top of it, "Exit"
// closes it and the startup screen shows again. The acceptance is not recorded.

export class _EulaScreenControlState extends ScreenState {
  readonly cf: CF = new CF();
  /** The screen that opened the agreement (the startup screen), which shows again after "Exit". */
  private below: unknown = undefined;

  override initState(): void {
    this.below = this.gv.vars['this'];
    this.cf.commanInit(
      [
        ['this', 'context'],
        [this, this.context],
      ],
      [],
    );
  }

  /** The pull-down action of the body: there is nothing to reload. */
  async pageReload(): Promise<void> {}

  /** Opens the registration on top of the agreement. */
  agree(): void {
    this.bf.pageNav('register');
  }

  /**
   * Closes the agreement; the startup screen below it shows again with its last status. The sequence has
   * ended, so its spinner stops; where the app cannot close itself (a browser tab), the user is told that
   * the window may be closed instead of being left on a screen that seems to be working.
   */
  exit(): void {
    this.gv.setVar('b_loading', false);
    if (!canCloseApp()) this.gv.setVar('v_leave_note', OWN_TEXTS.windowMayClose);
    this.context.pop();
    // The screen below is the one shown now: it is rebuilt to show the changes.
    if (isRebuildable(this.below)) {
      this.gv.setVar('this', this.below);
      this.gv.refresh();
    }
  }

  /** A rounded button with a bold condensed label (at least 50 wide and a tap target high). */
  private choice(id: string, message: number, onPress: () => void): ReactElement {
    const face = themeColor('button_face');
    return (
      <Button
        data-testid={id}
        variant="contained"
        onClick={onPress}
        sx={{
          minWidth: 50,
          minHeight: TAP_TARGET,
          borderRadius: '20px',
          textTransform: 'none',
          backgroundColor: face,
          '&:hover': { backgroundColor: face },
        }}
      >
        <span
          style={{
            fontFamily: CONDENSED,
            fontWeight: 700,
            fontSize: themeSize('font_siz'),
            color: themeColor('button_text'),
          }}
        >
          {getLang(message)}
        </span>
      </Button>
    );
  }

  override build(): ReactNode {
    this.bf.screenCal(this.context);
    const content = [
      ...this.be.textContentBuilder(EULA_KINDS, EULA_TEXTS),
      <Box key="gap20" sx={{ height: 20 }} />,
      <Box key="gap15" sx={{ height: 15 }} />,
      <Box key="buttons">
        {this.be.twoSlot(
          this.choice('eula_exit', 52, () => this.exit()),
          this.choice('eula_agree', 50, () => this.agree()),
          {
            main: MainAxis.spaceBetween,
          },
        )}
      </Box>,
      <Box key="gap50" sx={{ height: 50 }} />,
    ];
    // The agreement scrolls inside the body, 20 from every edge, so the title bar stays in place.
    const body = (
      <Box
        data-testid="eula_body"
        sx={{
          margin: '20px',
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
        }}
      >
        {content}
      </Box>
    );
    return titledPage(49, body, { reLoad: () => this.pageReload() });
  }
}

/** The user agreement screen. */
export function EulaScreenControl(): ReactNode {
  return <ScreenHost create={() => new _EulaScreenControlState()} />;
}
