import { md5 } from 'js-md5';
import { v1 as uuidV1 } from 'uuid';

export interface Crypto {
  /** MD5 of the UTF-8 bytes of the text, as 32 lower-case hex digits. */
  md5Hex(text: string): string;
  /** A version 1 UUID in its usual text form. */
  uuidV1(): string;
  /** Bytes from a cryptographically secure source. */
  randomBytes(count: number): Uint8Array;
}

export const standardCrypto: Crypto = {
  md5Hex: (text) => md5(text),
  uuidV1: () => uuidV1(),
  randomBytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
};

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
