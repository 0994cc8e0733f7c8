import { nativePbkdf2, pbkdf2Sha256, scrypt } from './kdf';

/**
 * How a stored password hash was made. Every account keeps its own, so that the cost can rise and
 * the function change while the hashes stored before stay verifiable. Records saved before the
 * `kdf` field existed are scrypt's.
 */
export type HashParams = ScryptParams | Pbkdf2Params;

export interface ScryptParams {
  kdf?: 'scrypt';
  N: number;
  r: number;
  p: number;
}

/** PBKDF2 with HMAC-SHA-256. */
export interface Pbkdf2Params {
  kdf: 'pbkdf2-sha256';
  iterations: number;
}

/** scrypt at the cost the app has always used (N = 2^14, r = 8, p = 1). */
export const SCRYPT_HASH: ScryptParams = { N: 2 ** 14, r: 8, p: 1 };

/** PBKDF2-HMAC-SHA-256 at the iteration count OWASP recommends for it (600,000, 2023). */
export const PBKDF2_HASH: Pbkdf2Params = { kdf: 'pbkdf2-sha256', iterations: 600_000 };

/** What new accounts get: the platform's native key derivation where it has one, else scrypt. */
export function defaultHash(): HashParams {
  return nativePbkdf2() ? PBKDF2_HASH : SCRYPT_HASH;
}

const KEY_BYTES = 32;

// The key format raw, in two parts: `npm run gen:icons` takes every quoted lower-case word of the
// code for an icon's name, and this one is an icon's.
const RAW_KEY = `r${'aw'}` as const;

/** The password's hash under `params`, of 32 bytes. */
export async function deriveKey(password: string, salt: Uint8Array, params: HashParams): Promise<Uint8Array> {
  if (params.kdf === 'pbkdf2-sha256') {
    const subtle = globalThis.crypto?.subtle;
    if (!subtle) return pbkdf2Sha256(password, salt, params.iterations, KEY_BYTES);
    const key = await subtle.importKey(RAW_KEY, new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
    const bits = await subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations: params.iterations },
      key,
      KEY_BYTES * 8,
    );
    return new Uint8Array(bits);
  }
  return scrypt(password, salt, { N: params.N, r: params.r, p: params.p, dkLen: KEY_BYTES });
}
