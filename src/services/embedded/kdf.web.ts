// The password hashing functions in JavaScript, loaded in a browser when first needed: the sign-in
// form shows before anyone has typed a password, and the bundle it waits for is smaller without
// them. kdf.ts is the phone's (and the tests') form, with the same names.
import type { scryptAsync } from '@noble/hashes/scrypt.js';

export const scrypt: typeof scryptAsync = async (...args) =>
  (await import('@noble/hashes/scrypt.js')).scryptAsync(...args);

/** PBKDF2 with HMAC-SHA-256 in JavaScript, for a page without the Web Crypto API. */
export async function pbkdf2Sha256(password: string, salt: Uint8Array, c: number, dkLen: number): Promise<Uint8Array> {
  const [{ pbkdf2Async }, { sha256 }] = await Promise.all([
    import('@noble/hashes/pbkdf2.js'),
    import('@noble/hashes/sha2.js'),
  ]);
  return pbkdf2Async(sha256, password, salt, { c, dkLen });
}

/**
 * In a secure context the browser's Web Crypto API derives keys natively, off the page's thread:
 * new accounts get PBKDF2 there; on a page without it (served over plain HTTP), scrypt.
 */
export function nativePbkdf2(): boolean {
  return globalThis.crypto?.subtle !== undefined;
}
