import { anyAccount, forLevel, type Account } from '../access';
import { selectTable } from '../db/tables';
import type { CallContext, ServiceModule } from '../registry';

// The caller's wallet: totals, received and sent transactions and packages, each as a table. A part without
// rows is left out; a caller with nothing at all gets empty data.

const PARTS = ['wallet', 'wallet_recive', 'wallet_send', 'userpackage'] as const;

function getwallet({ db }: CallContext, caller: Account): unknown {
  const reply: Record<string, unknown[][]> = {};
  for (const part of PARTS) {
    const table = selectTable(db, part, { where: 'bi_uid = ?', args: [caller.bi_uid] });
    if (table.length) reply[part] = table;
  }
  return reply;
}

export const walletModule: ServiceModule = {
  wallet: { getwallet: forLevel(anyAccount, {}, getwallet) },
};
