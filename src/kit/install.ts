import { installLoader } from '../core/elementState';
import { setNoticeSink } from '../core/notify';
import { Loader } from './bodies';
import { showSnackBar } from './notices';

/**
 * Wires the kit into the core: the core's notices show as snack bars, and a body being loaded shows the
 * kit's loading placeholder. Every entry that draws screens (the app, the gallery, the screen tests)
 * calls it once before the first screen; calling it again changes nothing.
 */
export function installKit(): void {
  setNoticeSink((message, seconds) => showSnackBar(message, { time: seconds }));
  installLoader((stop) => Loader({ stop }));
}
