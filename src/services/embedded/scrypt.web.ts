// Password hashing, loaded in a browser when first needed: the sign-in form shows before anyone
// has typed a password, and the bundle it waits for is smaller without it. scrypt.ts is the
// phone's (and the tests') form, with the same name.
import type { scryptAsync } from '@noble/hashes/scrypt.js';

export const scrypt: typeof scryptAsync = async (...args) =>
  (await import('@noble/hashes/scrypt.js')).scryptAsync(...args);
