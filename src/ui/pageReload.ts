import { BF } from '../core/bf';
import { DatabaseHandler } from '../core/dbhandl';
import { debugLog, errText } from '../core/debug';
import { GV } from '../core/gv';
import type { BuildContext } from '../kit';
import { showSnackBar } from '../kit/notices';

/**
 * The startup sequence, run once after the startup screen's first frame: opens the device database,
 * creates the catalogue's tables and opens the user agreement. A failure ends it with its text shown;
 * the startup screen then stays with its last status.
 */
export async function pageReload(_home: { context: BuildContext }): Promise<void> {
  const gv = GV._instance;
  const bf = new BF();
  const dbh = DatabaseHandler._instance;
  try {
    bf.cstat([64, ' ', 118]);
    await dbh.initDatabase();
    // Not awaited: the one connection runs the creations ahead of any later statement.
    for (const table of Object.keys(gv.tables)) {
      dbh.builTable(table, gv.tables).catch((e: unknown) => debugLog('pageReload', errText(e)));
    }
    bf.pageNav('eula');
  } catch (e) {
    debugLog('pageReload', errText(e));
    showSnackBar(errText(e));
  }
}
