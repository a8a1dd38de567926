import { deepLinks, isPlatformFailure, linkParam } from '../platform/deepLinks';
import { debugLog, errText } from './debug';
import { GV } from './gv';
import { notice } from './notify';

// The deep-link set-up of the startup sequence.

const INIT_FAILED = 'Error initializing deep link handling';
const STREAM_FAILED = 'Error listening to deep link: ';

/**
 * Sets up deep links: later links are kept in "deeplink" as they arrive (subscription in `elems`
 * under "sub_v"), and the opening link is read once. True when the app was opened by a link that
 * carries "param". A failure of the platform is shown and ends up in "deeplink"; others are raised.
 */
export async function DeeplinkCntrl(): Promise<boolean> {
  const gv = GV._instance;
  let opened = false;
  try {
    const subscription = await deepLinks.subscribe(
      (link) => gv.setVar('deeplink', link),
      (failure) => {
        const text = STREAM_FAILED + errText(failure);
        gv.setVar('deeplink', text);
        notice(text, 5);
      },
    );
    gv.elems['sub_v'] = subscription;

    const link = await deepLinks.openingLink();
    if (link) {
      gv.setVar('deeplink', 'initialUri initialized');
      if (linkParam(link) !== null) {
        opened = true;
        gv.setVar('deeplink', link);
      }
    }
  } catch (e) {
    if (!isPlatformFailure(e)) throw e;
    debugLog('DeeplinkCntrl', errText(e));
    gv.setVar('deeplink', INIT_FAILED);
    notice(INIT_FAILED, 5);
  }
  return opened;
}
