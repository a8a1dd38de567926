import { PACKAGE_STATUS, recordPurchase } from '../purchases';
import type { CallContext, ServiceModule } from '../registry';

// Stand-in for the payment gateway (connection group 5), in development mode only: it takes the purchase payload
// as a payment it has just checked and records the package as paid, waiting for activation ("Pending").
// A simulated payment has no real transaction behind it, so the fixed test ID may be used again.
function test(call: CallContext): unknown {
  if (!call.devMode) return {};
  const id = recordPurchase(call, { status: PACKAGE_STATUS.pending, uniqueTxId: false });
  return id === null ? {} : { resp: true, bi_upid: id };
}

export const paymentGatewayModule: ServiceModule = {
  service: 'binacepay',
  functions: { test },
};
