import { sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { derToRaw, fromBase64Url, toBase64Url } from './biometricUnlock';

// An authenticator signs ES256 in DER; WebCrypto checks the fixed r‖s form. Many signatures are tried,
// so that r and s with a leading zero byte (and shorter than 32 bytes) are among them.

describe('device unlock signatures', () => {
  it('turns DER signatures into ones that WebCrypto accepts', async () => {
    const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
    const privateKey = await crypto.subtle.exportKey('pkcs8', pair.privateKey);
    const data = new TextEncoder().encode('authenticator data and client hash');
    const lengths = new Set<number>();
    for (let i = 0; i < 200; i++) {
      const der = sign('sha256', data, {
        key: Buffer.from(privateKey),
        format: 'der',
        type: 'pkcs8',
        dsaEncoding: 'der',
      });
      lengths.add(der.length);
      const raw = derToRaw(new Uint8Array(der));
      expect(raw).toHaveLength(64);
      expect(await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, pair.publicKey, raw, data)).toBe(true);
    }
    // Both padded (71–72 bytes) and short (≤ 70) encodings were seen.
    expect([...lengths].some((n) => n <= 70) && [...lengths].some((n) => n >= 71)).toBe(true);
  });

  it.each([
    ['no sequence', [0x31, 0x06, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01]],
    ['no integer', [0x30, 0x06, 0x03, 0x01, 0x01, 0x02, 0x01, 0x01]],
    ['a length past the end', [0x30, 0x06, 0x02, 0x09, 0x01, 0x02, 0x01, 0x01]],
    ['a number over 32 bytes', [0x30, 0x26, 0x02, 0x21, ...Array<number>(33).fill(1), 0x02, 0x01, 0x01]],
  ])('refuses a signature with %s', (_what, der) => {
    expect(() => derToRaw(new Uint8Array(der))).toThrow('malformed signature');
  });

  it('reads back what it writes in base64url', () => {
    const all = new Uint8Array(256).map((_, i) => i);
    expect(toBase64Url(all)).not.toMatch(/[+/=]/);
    expect(fromBase64Url(toBase64Url(all))).toEqual(all);
  });
});
