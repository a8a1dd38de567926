// The app's own user-visible texts for situations the message catalogue has no message for. They are
// kept here, in one place, next to the catalogue's message numbers in messages.ts.

export const OWN_TEXTS = {
  /** Under the startup status after "Exit" on the web, where a page cannot close its own tab. */
  windowMayClose: 'You may close this window now.',
  /** After "Update" on the web: the store page opened in another tab and this one stays. */
  storeOpened: 'The store page has opened in a new tab. You may close this window now.',
  /** Under the title bar while a dashboard screen shows stored data because its request failed. */
  offlineStoredAt: (time: string) => `Offline — showing data stored at ${time}`,
  /** The same while the device has network but no server answered the request. */
  unreachableStoredAt: (time: string) => `Server unreachable — showing data stored at ${time}`,
  /** In place of an amount of money while balances are hidden, and what screen readers read for it. */
  hiddenAmount: '••••',
  amountHidden: 'hidden',
  /** The title bar's eye button. */
  hideAmounts: 'Hide balances',
  showAmounts: 'Show balances',
  /** The button at the top of the received and sent transactions that writes them to a file. */
  exportCsv: 'Export CSV',
  /** The app lock: its box at the end of the settings tab. */
  security: 'Security',
  lockApp: 'Lock the app',
  lockAfter: 'Lock after',
  minutes: (n: number) => (n === 1 ? '1 minute' : `${n} minutes`),
  lockPasswordOnly: 'This device offers no unlock of its own here: the app opens with your password.',
  /** The lock screen. */
  locked: 'The app is locked',
  unlockDevice: 'Unlock with this device',
  unlockPassword: 'Unlock with password',
  password: 'Password',
  deviceRefused: 'This device did not confirm that it is you.',
  wrongPassword: (left: number) => `Wrong password. ${left} ${left === 1 ? 'try' : 'tries'} left.`,
} as const;

/** What a money or administration action tells the user when it ends (refusals say so plainly). */
export const OUTCOME_TEXTS = {
  purchaseSubmitted: 'Purchase submitted, waiting for confirmation',
  purchaseRefused: 'Purchase refused. A Binance TxID can be submitted only once.',
  testPaymentDone: 'Test payment recorded, the package waits for activation',
  testPaymentRefused: 'Test payment refused',
  /** `amount` is written by `formatCurrency`. */
  withdrawalRequested: (amount: string) => `Withdrawal of ${amount} requested`,
  withdrawalRefused: 'Withdrawal refused. The amount may be above the withdrawable total.',
  walletAdded: 'Wallet added',
  walletRefused: 'Adding the wallet was refused',
  mainWalletChosen: 'Main wallet changed',
  mainWalletRefused: 'Changing the main wallet was refused',
  levelChanged: (name: string, level: number) => `${name} is now at level ${level}`,
  levelRefused: 'Level change refused',
  payRuleAdded: 'Pay rule added',
  interestSaved: 'Interest payment saved',
  masterWalletSaved: 'Master wallet saved',
} as const;

/** The confirmation before an administrator changes the level of a user at or above the VIP level. */
export const LEVEL_DIALOG = {
  title: 'Change user level',
  text: (name: string, from: number, to: number) => `Change the level of ${name} from ${from} to ${to}?`,
} as const;

/** In the camera's view while it looks for a code. */
export const SCAN_HINT = "Point the camera at the address's QR code";
