import { forAnyone } from '../access';
import type { ServiceModule } from '../registry';

// Market prices for the home screen, from the ticker this server was started with.
export const marketModule: ServiceModule = {
  tiks: { list: forAnyone(({ ticker }) => ticker.list()) },
};
