import { anyAccount, forLevel, type Account } from '../access';
import { PACKAGE_STATUS, recordPurchase, TEST_TX_ID } from '../purchases';
import type { CallContext, ServiceModule } from '../registry';

// Stand-in for the payment gateway (connection group 5), in development mode only: it takes the purchase payload
// as a payment it has just checked and records the package as paid, waiting for activation ("Pending").
// The client's test ID has no real payment behind it, so it may be used again; any other ID pays once.
async function test(call: CallContext, caller: Account): Promise<unknown> {
  if (!call.devMode) return {};
  const id = await recordPurchase(call, caller, { status: PACKAGE_STATUS.pending, reusableTxId: TEST_TX_ID });
  return id === null ? {} : { resp: true, bi_upid: id };
}

export const paymentGatewayModule: ServiceModule = {
  binacepay: { test: forLevel(anyAccount, {}, test) },
};
