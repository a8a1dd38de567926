import { createHash, randomBytes, randomInt } from 'node:crypto';

// Digests and generated codes of the server, from the platform's cryptographic random source.

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** A fresh access key: 40 hexadecimal digits, like the client's built-in one. */
export function newAccessKey(): string {
  return randomBytes(20).toString('hex');
}

/** A six-digit authentication code for a user's profile. */
export function newUserCode(): number {
  return randomInt(100000, 1000000);
}

/** A one-time code: six decimal digits, leading zeros kept. */
export function newOneTimeCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** A seed for the simulated market when none is set. */
export function randomSeed(): number {
  return randomInt(0, 2 ** 32 - 1);
}
