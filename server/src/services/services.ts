import { selectTable } from '../db/tables';
import type { ServiceModule } from '../registry';

// Connection rows and server settings, both synced incrementally.
export const servicesModule: ServiceModule = {
  service: 'services',
  functions: {
    conurl: ({ db, since }) => selectTable(db, 'conurl', { since }),
    setings: ({ db, since }) => selectTable(db, 'settings', { since }),
  },
};
