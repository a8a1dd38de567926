import { Capacitor, registerPlugin } from '@capacitor/core';
import { debugLog, errText } from './logger';

/**
 * The device's own unlock (fingerprint, face or screen lock) as a check that the user is present.
 * Web: the platform authenticator through WebAuthn with user verification required. A credential is made
 * on this device when the app lock is turned on; no server takes part: its public key is kept on the
 * device, and each unlock's assertion is checked here (challenge, origin, relying party, the "user
 * verified" flag, the signature over it with WebCrypto, a rising signature counter).
 * Phone shell: a native plugin named "DeviceUnlock" (the shell's own, wrapping the platform's biometric
 * prompt) with `isAvailable(): {available}` and `verify({reason}): {verified}`; it cannot run in a browser.
 */

/** What the device keeps to check later unlocks: the credential's id, its public key (SPKI) and algorithm. */
export interface DeviceCredential {
  id: string;
  publicKey: string;
  alg: number;
  signCount: number;
}

interface DeviceUnlockPlugin {
  isAvailable(): Promise<{ available: boolean }>;
  verify(options: { reason: string }): Promise<{ verified: boolean }>;
}

const nativeUnlock = () => registerPlugin<DeviceUnlockPlugin>('DeviceUnlock');

/** ES256 and RS256, the algorithms that platform authenticators offer. */
const ES256 = -7;
const RS256 = -257;

const bytes = (buffer: ArrayBuffer | ArrayBufferView): Uint8Array<ArrayBuffer> =>
  buffer instanceof ArrayBuffer
    ? new Uint8Array(buffer)
    : new Uint8Array(buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.byteLength) as ArrayBuffer);

export function toBase64Url(data: Uint8Array): string {
  let text = '';
  for (const b of data) text += String.fromCharCode(b);
  return btoa(text).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const plain = atob(text.replaceAll('-', '+').replaceAll('_', '/'));
  const out = new Uint8Array(plain.length);
  for (let i = 0; i < plain.length; i++) out[i] = plain.charCodeAt(i);
  return out;
}

const challenge = () => crypto.getRandomValues(new Uint8Array(32));

/** Whether the device can check its user itself. */
export async function deviceUnlockAvailable(): Promise<boolean> {
  try {
    if (Capacitor.isNativePlatform()) return (await nativeUnlock().isAvailable()).available;
    if (typeof PublicKeyCredential === 'undefined') return false;
    return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch (e) {
    debugLog('deviceUnlock', errText(e));
    return false;
  }
}

/** Makes this device's credential for user `userId`; fails when the device refuses or has none. */
export async function enrolDeviceUnlock(userId: string, userName: string): Promise<DeviceCredential> {
  if (Capacitor.isNativePlatform()) {
    const { verified } = await nativeUnlock().verify({ reason: userName });
    if (!verified) throw new Error('deviceUnlock: not verified');
    return { id: 'native', publicKey: '', alg: 0, signCount: 0 };
  }
  const created = await navigator.credentials.create({
    publicKey: {
      rp: { name: document.title || location.hostname, id: location.hostname },
      user: { id: new TextEncoder().encode(userId), name: userName, displayName: userName },
      challenge: challenge(),
      pubKeyCredParams: [
        { type: 'public-key', alg: ES256 },
        { type: 'public-key', alg: RS256 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'discouraged',
      },
      attestation: 'none',
      timeout: 60_000,
    },
  });
  if (!(created instanceof PublicKeyCredential)) throw new Error('deviceUnlock: no credential made');
  const response = created.response as AuthenticatorAttestationResponse;
  const publicKey = response.getPublicKey();
  const alg = response.getPublicKeyAlgorithm();
  if (!publicKey || (alg !== ES256 && alg !== RS256)) throw new Error(`deviceUnlock: unusable key (${alg})`);
  return { id: toBase64Url(bytes(created.rawId)), publicKey: toBase64Url(bytes(publicKey)), alg, signCount: 0 };
}

/** A DER-encoded ECDSA signature as the fixed 64 bytes r‖s that WebCrypto checks. */
export function derToRaw(der: Uint8Array): Uint8Array<ArrayBuffer> {
  const fail = () => new Error('deviceUnlock: malformed signature');
  if (der[0] !== 0x30) throw fail();
  let at = 2;
  const out = new Uint8Array(64);
  for (const offset of [0, 32]) {
    if (der[at] !== 0x02) throw fail();
    const length = der[at + 1] ?? 0;
    if (at + 2 + length > der.length) throw fail();
    let value = der.slice(at + 2, at + 2 + length);
    // A leading zero keeps a high first bit positive; it is no part of the number.
    while (value.length > 32 && value[0] === 0) value = value.slice(1);
    if (value.length > 32) throw fail();
    out.set(value, offset + 32 - value.length);
    at += 2 + length;
  }
  return out;
}

async function sha256(data: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', data));
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * Asks the device to check its user against `credential`. The new signature count when the user was
 * verified (to be kept for the next check), `null` when the device refused or the answer does not hold.
 */
export async function verifyDeviceUnlock(credential: DeviceCredential, reason: string): Promise<number | null> {
  try {
    if (Capacitor.isNativePlatform()) {
      return (await nativeUnlock().verify({ reason })).verified ? credential.signCount : null;
    }
    const sent = challenge();
    const got = await navigator.credentials.get({
      publicKey: {
        challenge: sent,
        rpId: location.hostname,
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(credential.id) }],
        userVerification: 'required',
        timeout: 60_000,
      },
    });
    if (!(got instanceof PublicKeyCredential)) return null;
    const response = got.response as AuthenticatorAssertionResponse;
    const clientJson = bytes(response.clientDataJSON);
    const client = JSON.parse(new TextDecoder().decode(clientJson)) as Record<string, unknown>;
    if (client['type'] !== 'webauthn.get' || client['challenge'] !== toBase64Url(sent)) return null;
    if (client['origin'] !== location.origin) return null;
    const authData = bytes(response.authenticatorData);
    const rpHash = await sha256(new TextEncoder().encode(location.hostname));
    if (authData.length < 37 || !sameBytes(authData.slice(0, 32), rpHash)) return null;
    const flags = authData[32] ?? 0;
    // Bit 0: the user was present; bit 2: the user was verified (fingerprint, face, screen lock).
    if ((flags & 0x01) === 0 || (flags & 0x04) === 0) return null;
    const count = new DataView(authData.buffer, authData.byteOffset + 33, 4).getUint32(0);
    if ((count !== 0 || credential.signCount !== 0) && count <= credential.signCount) return null;
    const signed = new Uint8Array([...authData, ...(await sha256(clientJson))]);
    const ec = credential.alg === ES256;
    const algorithm = ec ? { name: 'ECDSA', namedCurve: 'P-256' } : { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' };
    const key = await crypto.subtle.importKey('spki', fromBase64Url(credential.publicKey), algorithm, false, [
      'verify',
    ]);
    const signature = bytes(response.signature);
    const ok = await crypto.subtle.verify(
      ec ? { name: 'ECDSA', hash: 'SHA-256' } : { name: 'RSASSA-PKCS1-v1_5' },
      key,
      ec ? derToRaw(signature) : signature,
      signed,
    );
    return ok ? count : null;
  } catch (e) {
    // A dismissed or refused prompt ("NotAllowedError") is a failed check, not a fault.
    debugLog('deviceUnlock', errText(e));
    return null;
  }
}
