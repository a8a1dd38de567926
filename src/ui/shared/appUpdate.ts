import { showSnackBar } from '../../kit/notices';
import { watchForAppUpdates } from '../../platform/appUpdates';

// Offers a new version of the web app with a notice instead of changing the code under a running screen.

const NEW_VERSION = 'A new version is ready';
const RELOAD = 'Reload';
/** Long enough to be seen whenever the user looks; a later notice may still replace it. */
const OFFER_SECONDS = 60 * 60;

export function offerAppUpdates(): void {
  watchForAppUpdates((switchToNewVersion) =>
    showSnackBar(NEW_VERSION, {
      time: OFFER_SECONDS,
      action: { label: RELOAD, onPress: () => void switchToNewVersion() },
    }),
  );
}
