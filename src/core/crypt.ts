import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { errText } from './debug';
import { duplicateKey } from './duplicateKeys';

// JSON has no NaN or infinity; JSON.stringify would quietly send null in their place.
function refuseNonFinite(_key: string, value: unknown): unknown {
  if (typeof value === 'number' && !Number.isFinite(value)) throw new Error(`${value} is not a JSON number`);
  return value;
}

/** The codecs of the envelope and its neighbours: JSON text, the SHA-256 digest, the current time. No state. */
export class Crypt {
  /** The standard JSON text of `map`. */
  J_enc(map: unknown): string {
    let text: string | undefined;
    try {
      text = JSON.stringify(map, refuseNonFinite);
    } catch (e) {
      throw new Error('Failed to encode JSON: ' + errText(e), { cause: e });
    }
    // JSON.stringify gives no text at all for undefined, functions and symbols.
    if (text === undefined) throw new Error('Failed to encode JSON: ' + typeof map + ' has no JSON text');
    return text;
  }

  /**
   * The value of the JSON text `text`. A text in which an object names a member twice is refused: JSON.parse
   * would keep one copy and drop the other unseen, and which one the sender meant cannot be known.
   */
  J_dec(text: string): unknown {
    let value: unknown;
    try {
      value = JSON.parse(text) as unknown;
    } catch (e) {
      throw new Error('Failed to decode JSON: ' + errText(e), { cause: e });
    }
    const twice = duplicateKey(text, value);
    if (twice !== undefined) {
      throw new Error('Failed to decode JSON: the member ' + JSON.stringify(twice.slice(0, 100)) + ' appears twice');
    }
    return value;
  }

  /** SHA-256 of the UTF-8 bytes of `text`, as 64 lower-case hexadecimal digits (synchronous). */
  tosha(text: string): string {
    return bytesToHex(sha256(utf8ToBytes(text)));
  }

  /** The current UTC time in whole seconds since 1970 as decimal text; the fraction is dropped, not rounded. */
  tstamp(): string {
    return String(Math.trunc(Date.now() / 1000));
  }
}
