// The password hashing functions in JavaScript, and the kind of hash new accounts get on a phone
// (and in the tests). kdf.web.ts is the browser's form, with the same names.
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

export { scryptAsync as scrypt } from '@noble/hashes/scrypt.js';

/** PBKDF2 with HMAC-SHA-256 in JavaScript, for engines without the Web Crypto API. */
export function pbkdf2Sha256(password: string, salt: Uint8Array, c: number, dkLen: number): Promise<Uint8Array> {
  return pbkdf2Async(sha256, password, salt, { c, dkLen });
}

/** The phone has no native key derivation that JavaScript reaches: new accounts get scrypt. */
export function nativePbkdf2(): boolean {
  return false;
}
