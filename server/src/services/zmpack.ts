import { selectTable } from '../db/tables';
import type { ServiceModule } from '../registry';

// Investment packages. Withdrawn packages are sent too (i_pstatus 0), so that a device drops them from its offer.
export const zmpackModule: ServiceModule = {
  service: 'zmpack',
  functions: {
    getpack: ({ db, since }) => selectTable(db, 'package', { since }),
  },
};
