import { authMessage } from '../auth_messages';
import { type AuthService, type AuthUser, BackendError, type Unsubscribe } from '../backend';
import { fromHex, randomBytes, randomId, toHex } from '../random';
import { defaultHash, deriveKey, type HashParams } from './password_hash';
import { ACCOUNTS_KEY, type SessionHint, sessionHintKey } from './session_hint';
import type { KeyValueStorage } from './storage';

export type { HashParams } from './password_hash';

interface Account {
  uid: string;
  email: string;
  salt: string;
  hash: string;
  params: HashParams;
}

interface SavedAuth {
  accounts: Account[];
  currentUid: string | null;
}

export type AuthOp =
  'signIn' | 'createAccount' | 'sendPasswordReset' | 'signOut' | 'deleteCurrentUser' | 'reauthenticate';

export interface EmbeddedAuthOptions {
  storage?: KeyValueStorage;
  storageKey?: string;
  /** How new accounts' passwords are hashed; the platform's default (`defaultHash`) when absent. */
  hash?: HashParams;
  /** On by default, as for new hosted projects: see `Settings.emailEnumerationProtection`. */
  enumerationProtection?: boolean;
  /** Clock for the age of the last sign-in; Date.now by default. */
  now?: () => number;
}

/** How long a sign-in counts as recent for deleting the account, as the hosted service has it. */
export const RECENT_LOGIN_MS = 5 * 60 * 1000;

// Like the hosted service: something@domain.tld, no blanks.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

const fail = (code: string): never => {
  throw new BackendError(authMessage(code), code);
};

/**
 * E-mail and password accounts kept on the device. Passwords are stored only as salted hashes
 * (scrypt, or PBKDF2 where the platform derives keys natively: see `password_hash.ts`). Errors carry the same readable messages as the hosted service.
 */
export class EmbeddedAuth implements AuthService {
  private accounts = new Map<string, Account>();
  private current: AuthUser | null = null;
  private listeners = new Set<(u: AuthUser | null) => void>();
  private ready: Promise<void>;
  private loaded = false;
  private failures: { op: AuthOp; message: string; code: string }[] = [];
  private saving: Promise<void> = Promise.resolve();
  private readonly key: string;
  private readonly hash: HashParams;
  private readonly protectEmails: boolean;
  private readonly now: () => number;
  /** When the current user last signed in or confirmed their password; a saved session counts as old. */
  private lastSignInAt = -Infinity;
  /** Addresses that a password-reset e-mail was "sent" to, newest last. */
  readonly sentResets: string[] = [];

  constructor(private readonly options: EmbeddedAuthOptions = {}) {
    this.key = options.storageKey ?? ACCOUNTS_KEY;
    this.hash = options.hash ?? defaultHash();
    this.protectEmails = options.enumerationProtection ?? true;
    this.now = options.now ?? Date.now;
    this.ready = this.load();
  }

  private async load(): Promise<void> {
    try {
      const raw = await this.options.storage?.getItem(this.key);
      if (raw) {
        const saved = JSON.parse(raw) as SavedAuth;
        for (const a of saved.accounts) this.accounts.set(a.email.toLowerCase(), a);
        const me = saved.accounts.find((a) => a.uid === saved.currentUid);
        this.current = me ? { uid: me.uid, email: me.email } : null;
      }
    } catch (e) {
      console.warn('Could not read the saved accounts: ' + String(e));
    }
    this.loaded = true;
    this.emit();
  }

  /** Resolves once the saved accounts are loaded. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  private persist(): void {
    const storage = this.options.storage;
    if (!storage) return;
    const saved: SavedAuth = { accounts: [...this.accounts.values()], currentUid: this.current?.uid ?? null };
    const json = JSON.stringify(saved);
    const hintKey = sessionHintKey(this.key);
    const hint = (h: SessionHint) => storage.setItem(hintKey, h);
    // The hint says "signed in" before a session is saved and "signed out" after it is gone.
    this.saving = this.saving
      .then(async () => {
        if (saved.currentUid !== null) await hint('signedIn');
        await storage.setItem(this.key, json);
        if (saved.currentUid === null) await hint('signedOut');
      })
      .catch((e) => console.warn('Could not save the accounts: ' + String(e)));
  }

  /** Waits until every change so far is saved. */
  flush(): Promise<void> {
    return this.saving;
  }

  private emit(): void {
    for (const l of [...this.listeners]) l(this.current);
  }

  /** Subscribers hear of a change of user only, as from the hosted service: not of the same user signing in again. */
  private setCurrent(user: AuthUser | null): void {
    const changed = (this.current?.uid ?? null) !== (user?.uid ?? null);
    this.current = user;
    this.persist();
    if (changed) this.emit();
  }

  /** Makes the next call of `op` fail with the given message (and code). */
  failNext(op: AuthOp, message: string, code = 'auth/internal-error'): void {
    this.failures.push({ op, message, code });
  }

  private checkFault(op: AuthOp): void {
    const i = this.failures.findIndex((f) => f.op === op);
    if (i >= 0) {
      const [f] = this.failures.splice(i, 1);
      throw new BackendError(f.message, f.code);
    }
  }

  currentUser(): AuthUser | null {
    return this.current;
  }

  onAuthStateChanged(cb: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(cb);
    if (this.loaded) cb(this.current);
    return () => {
      this.listeners.delete(cb);
    };
  }

  private async derive(password: string, salt: Uint8Array, params: HashParams): Promise<string> {
    return toHex(await deriveKey(password, salt, params));
  }

  /** The account when the password is its own; otherwise fails as the hosted service does. */
  private async checkPassword(email: string, password: string): Promise<Account> {
    const account = this.accounts.get(email.toLowerCase());
    if (!account) {
      // Costs the same as a wrong password, so that the answer's timing tells nothing either.
      await this.derive(password, randomBytes(16), this.hash);
      return fail(this.protectEmails ? 'auth/invalid-credential' : 'auth/user-not-found');
    }
    const hash = await this.derive(password, fromHex(account.salt), account.params);
    if (!constantTimeEqual(hash, account.hash)) {
      fail(this.protectEmails ? 'auth/invalid-credential' : 'auth/wrong-password');
    }
    return account;
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    await this.ready;
    this.checkFault('signIn');
    if (!EMAIL.test(email)) fail('auth/invalid-email');
    if (password === '') fail('auth/missing-password');
    const account = await this.checkPassword(email, password);
    const user = { uid: account.uid, email: account.email };
    this.lastSignInAt = this.now();
    this.setCurrent(user);
    return user;
  }

  async reauthenticate(password: string): Promise<void> {
    await this.ready;
    this.checkFault('reauthenticate');
    const me = this.current ?? fail('auth/no-current-user');
    if (password === '') fail('auth/missing-password');
    const account = await this.checkPassword(me.email ?? '', password);
    if (account.uid !== me.uid) fail('auth/user-mismatch');
    this.lastSignInAt = this.now();
  }

  async createAccount(email: string, password: string): Promise<AuthUser> {
    await this.ready;
    this.checkFault('createAccount');
    const user = await this.newAccount(email, password);
    this.lastSignInAt = this.now();
    this.setCurrent(user);
    return user;
  }

  /** Checks, hashes and records a new account (saved, but not signed in). */
  private async newAccount(email: string, password: string): Promise<AuthUser> {
    if (!EMAIL.test(email)) fail('auth/invalid-email');
    if (password === '') fail('auth/missing-password');
    if (password.length < 6) fail('auth/weak-password');
    // Addresses are kept in lower case, as the hosted service keeps them.
    email = email.toLowerCase();
    if (this.accounts.has(email)) fail('auth/email-already-in-use');
    const salt = randomBytes(16);
    const account: Account = {
      uid: randomId(28),
      email,
      salt: toHex(salt),
      hash: await this.derive(password, salt, this.hash),
      params: this.hash,
    };
    // Another creation of the same address may have finished while this one was hashing.
    if (this.accounts.has(email)) fail('auth/email-already-in-use');
    this.accounts.set(email, account);
    this.persist();
    return { uid: account.uid, email };
  }

  async sendPasswordReset(email: string): Promise<void> {
    await this.ready;
    this.checkFault('sendPasswordReset');
    if (!EMAIL.test(email)) fail('auth/invalid-email');
    if (!this.accounts.has(email.toLowerCase())) {
      // With protection on, the answer is the same whether the address has an account or not.
      if (this.protectEmails) return;
      fail('auth/user-not-found');
    }
    this.sentResets.push(email.toLowerCase());
  }

  async signOut(): Promise<void> {
    await this.ready;
    this.checkFault('signOut');
    this.setCurrent(null);
  }

  async deleteCurrentUser(): Promise<void> {
    await this.ready;
    this.checkFault('deleteCurrentUser');
    const me = this.current ?? fail('auth/no-current-user');
    if (this.now() - this.lastSignInAt > RECENT_LOGIN_MS) fail('auth/requires-recent-login');
    const email = [...this.accounts.values()].find((a) => a.uid === me.uid)?.email;
    if (email !== undefined) this.accounts.delete(email.toLowerCase());
    this.setCurrent(null);
  }

  /**
   * Creates an account unless the address is taken, leaving who is signed in as it is; used for
   * the demo administrator. Every other call waits for it, so it may run while the app is in use;
   * it starts once `startAfter` has settled (hashing the password is long on a slow device).
   */
  ensureAccount(email: string, password: string, startAfter?: Promise<unknown>): Promise<string> {
    const made = Promise.all([this.ready, startAfter?.catch(() => undefined)]).then(
      async () => this.accounts.get(email.toLowerCase())?.uid ?? (await this.newAccount(email, password)).uid,
    );
    this.ready = made.then(
      () => undefined,
      () => undefined,
    );
    return made;
  }
}

function constantTimeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}
