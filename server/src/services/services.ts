import { forAnyone } from '../access';
import { selectTable } from '../db/tables';
import type { ServiceModule } from '../registry';

// Connection rows and server settings, both synced incrementally.
export const servicesModule: ServiceModule = {
  services: {
    conurl: forAnyone(({ db, since }) => selectTable(db, 'conurl', { since })),
    setings: forAnyone(({ db, since }) => selectTable(db, 'settings', { since })),
  },
};
