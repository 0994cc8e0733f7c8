// Password hashing. scrypt.web.ts is the browser's form, with the same name.
export { scryptAsync as scrypt } from '@noble/hashes/scrypt.js';
