import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import type { DatabaseHandler } from '../../core/dbhandl';
import { debugLog, errText } from '../../core/debug';
import { loadOnline } from '../../core/online';
import { getLang } from '../../core/langOps';
import { FontWeightCode, ScreenHost, ScreenState, TextAlign } from '../../kit';
import { Artwork } from '../../kit/artwork';
import { fetchCondensedFaces } from '../../kit/fonts';
import { heading } from '../../kit/heading';
import { snackContent } from '../../kit/notices';
import { themeColor } from '../../kit/theme';
import type { LinkSubscription } from '../../platform/deepLinks';
import { afterFirstPaint } from '../../platform/firstPaint';
import { page } from '../shared/page';

// The startup screen: company name, logo, spinner, version, status and deep-link state, shown while
// the startup sequence runs. It takes no input; the sequence leaves it by navigation.

function isSubscription(value: unknown): value is LinkSubscription {
  return typeof value === 'object' && value !== null && typeof (value as LinkSubscription).cancel === 'function';
}

type SequenceModule = typeof import('./pageReload');

function startupSequence(): Promise<SequenceModule> {
  return Promise.all([import('./pageReload'), loadOnline()]).then(([module]) => module);
}

export class _MyHomePageState extends ScreenState {
  /** The device database (BF's online part, loaded before the startup sequence runs). */
  get dbh(): DatabaseHandler {
    return this.bf.db;
  }

  override initState(): void {
    try {
      this.bf.setSettings(['this', 'context'], [this, this.context]);
      this.addPostFrameCallback(() => this.startSequence());
    } catch (e) {
      this.fail(e);
    }
  }

  private async startSequence(): Promise<void> {
    // The sequence's code is fetched once the first frame is on the screen, and loads while the version
    // is read.
    await afterFirstPaint();
    const sequence = startupSequence();
    fetchCondensedFaces();
    try {
      await this.bf.updtVersion();
    } catch (e) {
      this.fail(e);
      sequence.catch((failure: unknown) => debugLog('startup sequence', errText(failure)));
      return;
    }
    void this.pageReload(sequence);
  }

  /** The startup sequence; its code and BF's online part load after the first frame. */
  async pageReload(sequence: Promise<SequenceModule> = startupSequence()): Promise<void> {
    let module: SequenceModule;
    try {
      module = await sequence;
    } catch (e) {
      this.fail(e);
      return;
    }
    return module.pageReload(this);
  }

  private fail(e: unknown): void {
    debugLog('initState: ', errText(e));
    this.context.showSnackBar(snackContent(errText(e)), 5);
  }

  override build(): ReactNode {
    this.bf.screenCal(this.context);
    const gv = this.gv;
    const vars = gv.vars;
    const plain = { fweight: FontWeightCode.w400 };
    const centred = { fweight: FontWeightCode.w400, talign: TextAlign.centre };
    const deeplink = vars['deeplink'] instanceof URL ? vars['deeplink'].href : vars['deeplink'];

    const rows: ReactNode[] = [
      heading(this.be.txt(vars['v_company_name'], { color: 'title_color', fSize: 'font_siz', ...plain })),
      <Artwork
        src="assets/imgs/logo.png"
        alt=""
        width={gv.logoWidth || undefined}
        height={gv.logoWidth || undefined}
        fetchPriority="high"
        style={{ objectFit: 'contain', margin: '5px 0', display: 'block' }}
      />,
      vars['b_loading'] === true ? (
        <Box sx={{ padding: '10px' }}>
          <CircularProgress aria-label={getLang(118)} sx={{ color: themeColor('title_color') }} />
        </Box>
      ) : null,
      this.be.txt([35, ' ', String(vars['v_ver']) + String(vars['v_build'])], plain),
      <Box sx={{ height: 10 }} />,
      this.be.txt(vars['d_cstat'], centred),
      this.be.txt(deeplink, { fweight: FontWeightCode.w700, talign: TextAlign.centre }),
      <Box sx={{ height: 20 }} />,
    ];
    // After "Exit" where the app cannot close itself: what the user may do now.
    const note = vars['v_leave_note'];
    if (typeof note === 'string' && note !== '') rows.push(this.be.txt(note, centred));
    const column = (
      <Box
        data-testid="startup"
        sx={{
          height: gv.usableHeight || '100vh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {rows.map((row, i) => (
          <Box key={i} data-row={i + 1}>
            {row}
          </Box>
        ))}
      </Box>
    );
    return page(this.be.bodyelm(this.be.listView([column], { sbar: false }), { bodyimg: 'back-loading.png' }));
  }

  override dispose(): void {
    const subscription = this.gv.elems['sub_v'];
    if (isSubscription(subscription)) subscription.cancel();
  }
}

/** The startup screen, home of the app. */
export function MyHomePage(): ReactNode {
  return <ScreenHost create={() => new _MyHomePageState()} />;
}
