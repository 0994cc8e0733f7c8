/** Cryptographically strong random bytes: the Web Crypto API where the engine has it, else the OS's. */
export function randomBytes(n: number): Uint8Array {
  const webCrypto = (globalThis as { crypto?: { getRandomValues?<T extends Uint8Array>(a: T): T } }).crypto;
  if (webCrypto?.getRandomValues) return webCrypto.getRandomValues(new Uint8Array(n));
  // Loaded only where needed: the native module exists only inside the app (Node tools have Web Crypto).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getRandomBytes } = require('expo-crypto') as typeof import('expo-crypto');
  return getRandomBytes(n);
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random id of letters and digits, like the ids the hosted services assign. */
export function randomId(length = 20): string {
  // 248 is the largest multiple of 62 below 256: rejecting larger bytes keeps every letter equally likely.
  let id = '';
  while (id.length < length) {
    for (const b of randomBytes(length * 2)) {
      if (b < 248 && id.length < length) id += ID_ALPHABET[b % 62];
    }
  }
  return id;
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function fromHex(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}
