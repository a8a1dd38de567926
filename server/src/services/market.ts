import type { ServiceModule } from '../registry';
import type { Ticker } from '../ticker';

// Market prices for the home screen, from the ticker this server was started with.
export function marketModule(ticker: Ticker): ServiceModule {
  return {
    service: 'tiks',
    functions: { list: () => ticker.list() },
  };
}
