// PKCE values for one sign-in attempt.
import { sha256 } from '@noble/hashes/sha2.js';
import { encodeBase64Url } from './base64url';

const LETTERS_AND_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// The largest multiple of 62 that fits in a byte; bytes at or above it are drawn again,
// so every character is equally likely.
const ACCEPT_BELOW = 256 - (256 % LETTERS_AND_DIGITS.length);

/** `length` characters drawn uniformly and independently from the 62 ASCII letters and digits. */
export function randomLettersAndDigits(length: number, randomBytes: (count: number) => Uint8Array): string {
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length - out.length)) {
      if (byte < ACCEPT_BELOW && out.length < length) out += LETTERS_AND_DIGITS[byte % LETTERS_AND_DIGITS.length];
    }
  }
  return out;
}

/** The S256 challenge: SHA-256 of the verifier's ASCII bytes, base64url without padding. */
export function codeChallenge(verifier: string): string {
  return encodeBase64Url(sha256(Uint8Array.from(verifier, (char) => char.charCodeAt(0))));
}
