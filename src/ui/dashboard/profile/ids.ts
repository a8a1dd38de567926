// Element ids, body names and handler names of the profile screen and its four pages.

/** The screen's bodies, in the order the start and the loader fill them. */
export const BODIES = ['profile', 'p_Settings', 'p_users', 'p_payment', 'bodyTest'] as const;

/** The two tab strips: the screen's own and the one of the "Control" tab. */
export const TABS = { outer: 'a', inner: 'b' } as const;

/** The wallet-address settings page. */
export const SETTINGS = {
  form: 'form_SettingsTabBuilder',
  address: 'txt_SettingsTab_Builder_walletadres',
  add: 'btn_SettingsTabBuilder_setwaddress',
  mainWallet: 'rdo_SettingsTab_Builder_defaultaddress',
} as const;

/** The user administration page. */
export const USERS = {
  search: 'vuserch',
  userCount: 'ucp',
  vipCount: 'vipc',
  vipBox: 'chkbox_uservip_',
  deleteButton: 'btn_delete_',
  dialog: 'delete_user_diolog',
  /** Registry names of the page's two handlers, given the user id as text. */
  vipChange: 'UsersTab_vipchng_usr',
  deleteUser: 'UsersTab_delete_usr',
} as const;

/** The payment administration page. */
export const PAYMENT = {
  payName: 'txt_payment_payname',
  payGroup: 'swtc_payallocations_paygroup',
  levelPick: 'dropdwn_ulevals_payrule',
  levelText: 'txt_ulevals_payrule',
  payFrom: 'swtc_payallocations_payfrom',
  payPercent: 'txt_ulevals_payprecent',
  ruleClear: 'btn_payment_clearpayruls',
  ruleAdd: 'btn_payment_addpayruls',
  interestOn: 'swtc_intrestpayallocations_payment',
  interestBy: 'swtc_intrestpayallocations_paytype',
  interestPercent: 'txt_intrestpayallocations_payprecent',
  interestClear: 'btn_intrestpayallocations_clearintreust',
  interestSubmit: 'btn_intrestpayallocations_addintreust',
  walletAddress: 'txt_mainwallet_walletadrs',
  apiKey: 'txt_mainwallet_apikey',
  secretKey: 'txt_mainwallet_secretkey',
  walletClear: 'btn_mainwallet_clearintreust',
  walletAdd: 'btn_imainwallet_addintreust',
} as const;
