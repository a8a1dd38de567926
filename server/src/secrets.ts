import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

// Secrets at rest: AES-256-GCM under the server's secret key, which lives outside the database (a setting,
// or in development mode a generated key file that only its owner may read).

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const KEY_HEX = /^[0-9a-f]{64}$/i;

export interface SecretKeySettings {
  /** The key as 64 hexadecimal digits; wins over the file. */
  keyHex: string;
  /** File holding the key as 64 hexadecimal digits. */
  keyFile: string;
  /** Whether a missing key file may be created. */
  devMode: boolean;
}

function parseKey(text: string, where: string): Buffer {
  const hex = text.trim();
  if (!KEY_HEX.test(hex)) throw new Error(`${where} does not hold a key of 64 hexadecimal digits`);
  return Buffer.from(hex, 'hex');
}

/**
 * The secret key: from the setting, else from the key file, else (development mode only) a new key written to
 * the file with owner-only permissions. Null when there is none; functions that need it then refuse.
 */
export function loadSecretKey({ keyHex, keyFile, devMode }: SecretKeySettings): Buffer | null {
  if (keyHex !== '') return parseKey(keyHex, 'ZM_SECRET_KEY');
  if (keyFile === '') return null;
  if (existsSync(keyFile)) return parseKey(readFileSync(keyFile, 'utf8'), keyFile);
  if (!devMode) return null;
  mkdirSync(dirname(keyFile), { recursive: true });
  const key = randomBytes(KEY_BYTES);
  // "wx": never overwrite a key file that appeared meanwhile; what it sealed would be lost.
  writeFileSync(keyFile, `${key.toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  return key;
}

/**
 * Seals `plain` as base64 of nonce, tag and cipher text. `context` (say, the table and column) is
 * authenticated with it, so a sealed value moved to another place does not open there.
 */
export function sealSecret(key: Buffer, plain: string, context: string): string {
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG_BYTES });
  cipher.setAAD(Buffer.from(context, 'utf8'));
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([nonce, cipher.getAuthTag(), body]).toString('base64');
}

/** Opens what `sealSecret` sealed with the same key and context; fails on any change. */
export function openSecret(key: Buffer, sealed: string, context: string): string {
  const bytes = Buffer.from(sealed, 'base64');
  if (bytes.length < NONCE_BYTES + TAG_BYTES) throw new Error('sealed secret is too short');
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, NONCE_BYTES), {
    authTagLength: TAG_BYTES,
  });
  decipher.setAAD(Buffer.from(context, 'utf8'));
  decipher.setAuthTag(bytes.subarray(NONCE_BYTES, NONCE_BYTES + TAG_BYTES));
  return Buffer.concat([decipher.update(bytes.subarray(NONCE_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
}
