// Server tables. The columns the client mirrors carry the client's names and type prefixes, so replies can
// be cut straight from them; every row carries ts_lstupdt (UTC seconds of its last change) for incremental sync.
// Booleans are stored as 1 or 0.

export const SCHEMA_VERSION = 1;

export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT);

CREATE TABLE IF NOT EXISTS conurl (
  i_cuid INTEGER PRIMARY KEY, v_url TEXT NOT NULL, b_ssl INTEGER NOT NULL DEFAULT 0, bi_svid INTEGER NOT NULL,
  bi_stat INTEGER NOT NULL DEFAULT 0, i_t INTEGER NOT NULL DEFAULT 0, ts_lstupdt INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS settings (
  v_svvname TEXT PRIMARY KEY, v_svvtype TEXT NOT NULL, t_svvlue TEXT NOT NULL, ts_lstupdt INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS package (
  i_pid INTEGER PRIMARY KEY, v_pname TEXT NOT NULL, v_ptitle TEXT, v_pnamearb TEXT, v_pdescpt TEXT,
  d_pvalueinvst REAL NOT NULL, d_pproftprecnt REAL NOT NULL, i_pmaxselc INTEGER NOT NULL DEFAULT 2,
  i_pstatus INTEGER NOT NULL DEFAULT 1, v_color TEXT, v_walletadrs TEXT NOT NULL, d_regfee REAL NOT NULL,
  ts_lstupdt INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS user_leval (
  i_ulid INTEGER PRIMARY KEY, i_authlvl INTEGER NOT NULL, i_ulLang INTEGER NOT NULL, v_ulintro TEXT,
  d_ulRecSend REAL DEFAULT 0.0, d_ulRefEarn REAL DEFAULT 0.0, d_ulRefCount REAL DEFAULT 0.0,
  d_ulIntrErn REAL DEFAULT 0.0, ts_lstupdt INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS ref_payseting (
  i_rpid INTEGER PRIMARY KEY, i_ulid INTEGER, b_rpNeworLast INTEGER DEFAULT 1, d_rpPrecentage REAL,
  v_rpName TEXT, i_authlvl INTEGER, ts_lstupdt INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS user (
  bi_uid INTEGER PRIMARY KEY, v_ufname TEXT NOT NULL, v_ulname TEXT NOT NULL, v_uemail TEXT,
  v_uphone TEXT NOT NULL UNIQUE, v_ubinanceid TEXT NOT NULL UNIQUE, v_urefid TEXT NOT NULL UNIQUE,
  v_refid TEXT NOT NULL DEFAULT '', v_upass TEXT NOT NULL, v_ukey TEXT NOT NULL, i_authlvl INTEGER NOT NULL DEFAULT 1,
  b_first_time INTEGER NOT NULL DEFAULT 1, ts_regtime INTEGER NOT NULL, ts_logtime INTEGER NOT NULL DEFAULT 1,
  ts_lstupdt INTEGER NOT NULL, v_ucode INTEGER NOT NULL, b_active INTEGER NOT NULL DEFAULT 1,
  b_trading INTEGER NOT NULL DEFAULT 1);
CREATE UNIQUE INDEX IF NOT EXISTS user_email ON user (v_uemail) WHERE v_uemail IS NOT NULL AND v_uemail <> '';

CREATE TABLE IF NOT EXISTS wallet (
  bi_wid INTEGER PRIMARY KEY, bi_uid INTEGER NOT NULL UNIQUE, bi_svid INTEGER NOT NULL,
  d_wTotRecived REAL DEFAULT 0.0, d_wTotSend REAL DEFAULT 0.0, d_wTotRefarance REAL DEFAULT 0.0,
  d_wUserShear REAL DEFAULT 0.0, d_wUserRecive REAL DEFAULT 0.0, d_wTotBarrowed REAL DEFAULT 0.0,
  d_wTotRepay REAL DEFAULT 0.0, d_wTotIntrest REAL DEFAULT 0.0, d_wTotDeposit REAL DEFAULT 0.0,
  d_wTotAmount REAL DEFAULT 0.0, d_wTotWithdrawable REAL DEFAULT 0.0, ts_lstupdt INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS wallet_recive (
  bi_wrid INTEGER PRIMARY KEY, bi_uid INTEGER NOT NULL, bi_svid INTEGER, i_wrInType INTEGER, i_wrCoin INTEGER,
  i_wrNetwork INTEGER, v_wrSourceAddress TEXT, v_wrReciverAddress TEXT, d_wrAamount REAL,
  ts_wrInsertTime INTEGER, ts_lstupdt INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS wallet_send (
  bi_wsid INTEGER PRIMARY KEY, bi_uid INTEGER NOT NULL, bi_svid INTEGER, i_wsInType INTEGER, i_wsCoin INTEGER,
  i_wsNetwork INTEGER, v_wsSourceAddress TEXT, v_wsReciverAddress TEXT, d_wsAamount REAL,
  ts_wsInsertTime INTEGER, ts_lstupdt INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS userpackage (
  bi_upid INTEGER PRIMARY KEY, i_pid INTEGER NOT NULL, bi_uid INTEGER NOT NULL, ts_start INTEGER,
  d_pvalueinvst REAL, d_pearn REAL DEFAULT 0.0, i_status INTEGER DEFAULT 1, d_regfee REAL DEFAULT 0.0,
  v_TxID TEXT, b_refpay INTEGER DEFAULT 0, ts_payenable INTEGER, ts_lstupdt INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS wallets_details (
  i_wdid INTEGER PRIMARY KEY, bi_uid INTEGER NOT NULL, i_tbid INTEGER, v_wdAddress TEXT NOT NULL,
  i_wdProvider INTEGER DEFAULT 0, i_wdCoin INTEGER, i_wdNetwork INTEGER, b_wdMainwallet INTEGER DEFAULT 0,
  ts_lstupdt INTEGER NOT NULL);

-- One-time codes: only the digest is kept. purpose is 'register' (phone check) or 'reset' (account check);
-- a reset code remembers the account and the peer that asked, so that the password change can find it.
CREATE TABLE IF NOT EXISTS otp (
  i_otpid INTEGER PRIMARY KEY, v_purpose TEXT NOT NULL, v_uphone TEXT NOT NULL, bi_uid INTEGER,
  v_peer TEXT NOT NULL, v_digest TEXT NOT NULL, ts_created INTEGER NOT NULL, ts_expires INTEGER NOT NULL,
  b_used INTEGER NOT NULL DEFAULT 0);

-- Withdrawal addresses whose registration the client confirmed; one row per account and address.
CREATE TABLE IF NOT EXISTS wallet_register (
  i_wrgid INTEGER PRIMARY KEY, bi_uid INTEGER NOT NULL, v_wdAddress TEXT NOT NULL COLLATE NOCASE,
  ts_created INTEGER NOT NULL, UNIQUE (bi_uid, v_wdAddress));

-- The interest payment schedule: one row (i_ipid 1). i_intrustPayby 1 daily, 2 weekly, 3 monthly.
CREATE TABLE IF NOT EXISTS interest_pay (
  i_ipid INTEGER PRIMARY KEY, b_intrustpay INTEGER NOT NULL, i_intrustPayby INTEGER, d_rpPrecentage REAL,
  bi_setby INTEGER NOT NULL, ts_lstupdt INTEGER NOT NULL);

-- The master wallet: one row (i_mwid 1). The API key and secret are kept only sealed (AES-256-GCM, base64 of
-- nonce, tag and cipher text) under the server's secret key, which is never stored in this database.
CREATE TABLE IF NOT EXISTS master_wallet (
  i_mwid INTEGER PRIMARY KEY, v_walletadress TEXT NOT NULL, v_apikey_sealed TEXT NOT NULL,
  v_secretkey_sealed TEXT NOT NULL, bi_setby INTEGER NOT NULL, ts_lstupdt INTEGER NOT NULL);
`;
