/**
 * The authentication port over Firebase Authentication (e-mail and password accounts).
 */
import {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';

import { authMessage, AuthErrorCode } from '../auth_messages';
import { type AuthChange, BackendError, type AuthService, type AuthUser, type Unsubscribe } from '../backend';
import { guard, toAuthError } from './errors';
import type { SavedSession } from './session_hint';

const toAuthUser = (u: User): AuthUser => ({ uid: u.uid, email: u.email });

const authCall = <T>(f: () => Promise<T>): Promise<T> => guard(f, toAuthError);

const authError = (code: string) => new BackendError(authMessage(code), code);
const noCurrentUser = () => authError(AuthErrorCode.noCurrentUser);
const invalidCredential = () => authError(AuthErrorCode.invalidCredential);

export interface FirebaseAuthOptions {
  /**
   * E-mail enumeration protection on this side too, whatever the project's own setting: an
   * unknown address at sign-in fails like a wrong password, and a reset for it reports success.
   */
  enumerationProtection?: boolean;
  /**
   * The account noted when the app last ran. It is the signed-in user from the start, until the
   * SDK gives its own first answer (which waits for the server); every answer is noted again.
   */
  savedSession?: SavedSession;
  /**
   * How long a sign-in (or a password check) may wait for the server before it fails as timed
   * out. The SDK's own limit is 30 s in a browser and 60 s on a phone.
   */
  signInLimitMs?: number;
  /**
   * Runs after a sign-out or an account deletion the person asked for, before either resolves:
   * the device forgets what it saved of the account.
   */
  afterLeaving?: () => Promise<void>;
}

/** A person waits on a sign-in: it ends with an answer or a message well within 15 s. */
export const SIGN_IN_LIMIT_MS = 12_000;

/**
 * Fails with "auth/timeout" when `p` has not settled within `ms`. The SDK's request goes on; if it
 * succeeds later, the sign-in state follows it as for any other change.
 */
function withinLimit<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(authError(AuthErrorCode.timeout)), ms);
  });
  return Promise.race([p, limit]).finally(() => clearTimeout(timer));
}

interface Listener {
  next: (user: AuthUser | null, change?: AuthChange) => void;
  error?: (e: Error) => void;
}

const UNKNOWN_OR_WRONG: readonly string[] = [
  AuthErrorCode.userNotFound,
  AuthErrorCode.wrongPassword,
  AuthErrorCode.invalidLoginCredentials,
];

export class FirebaseAuthService implements AuthService {
  private readonly protectEmails: boolean;
  private readonly saved: SavedSession | undefined;
  private readonly signInLimitMs: number;
  private readonly afterLeaving: (() => Promise<void>) | undefined;
  private readonly listeners = new Set<Listener>();
  /** The state delivered to listeners; undefined until there is one (the note's or the SDK's). */
  private user: AuthUser | null | undefined;
  /** Whether the SDK has given its first answer. */
  private answered = false;
  /** Sign-outs the person asked for (sign out, account deletion) whose answer is still to come. */
  private leaving = 0;

  constructor(
    private readonly auth: Auth,
    options: FirebaseAuthOptions = {},
  ) {
    this.protectEmails = options.enumerationProtection ?? true;
    this.saved = options.savedSession;
    this.signInLimitMs = options.signInLimitMs ?? SIGN_IN_LIMIT_MS;
    this.afterLeaving = options.afterLeaving;
    if (this.saved?.user) this.user = this.saved.user;
    // One subscription for the service's life: the SDK calls it first after start-up, when the
    // saved session has been checked (or the check gave up), and after every change.
    onAuthStateChanged(
      this.auth,
      (u) => this.answer(u === null ? null : toAuthUser(u)),
      (e) => {
        const error = toAuthError(e);
        for (const l of [...this.listeners]) l.error?.(error);
      },
    );
  }

  private answer(next: AuthUser | null): void {
    this.answered = true;
    this.saved?.save(next);
    const before = this.user;
    const asked = next === null && this.leaving > 0;
    if (asked) this.leaving = 0;
    if (before !== undefined && before?.uid === next?.uid) {
      // The SDK confirms what was shown: nothing changes for the listeners.
      if (before !== null && before.email !== next?.email) this.user = next;
      return;
    }
    // Signed out without the person asking: the saved session was refused, or ended later.
    const sessionEnded = next === null && before != null && !asked;
    this.user = next;
    for (const l of [...this.listeners]) l.next(next, { sessionEnded });
  }

  /** A sign-out the person asked for; its answer from the SDK is not a session that ended. */
  private async leave<T>(f: () => Promise<T>): Promise<T> {
    this.leaving += 1;
    let result: T;
    try {
      result = await f();
    } catch (e) {
      this.leaving = Math.max(0, this.leaving - 1);
      throw e;
    }
    await this.afterLeaving?.();
    return result;
  }

  /** An authentication call whose answer tells nothing about which addresses have accounts. */
  private protectedCall<T>(f: () => Promise<T>, onUnknownAddress: () => T): Promise<T> {
    return authCall(async () => {
      try {
        return await f();
      } catch (e) {
        const code = (e as { code?: unknown }).code;
        if (!this.protectEmails || typeof code !== 'string' || !UNKNOWN_OR_WRONG.includes(code)) throw e;
        return onUnknownAddress();
      }
    });
  }

  currentUser(): AuthUser | null {
    const u = this.auth.currentUser;
    if (u !== null) return toAuthUser(u);
    return this.answered ? null : (this.user ?? null);
  }

  onAuthStateChanged(
    cb: (user: AuthUser | null, change?: AuthChange) => void,
    onError?: (e: Error) => void,
  ): Unsubscribe {
    const listener: Listener = { next: cb, error: onError };
    this.listeners.add(listener);
    if (this.user !== undefined) cb(this.user);
    return () => {
      this.listeners.delete(listener);
    };
  }

  signIn(email: string, password: string): Promise<AuthUser> {
    return this.protectedCall(
      async () =>
        toAuthUser(
          (await withinLimit(signInWithEmailAndPassword(this.auth, email, password), this.signInLimitMs)).user,
        ),
      () => {
        throw invalidCredential();
      },
    );
  }

  createAccount(email: string, password: string): Promise<AuthUser> {
    return authCall(async () => toAuthUser((await createUserWithEmailAndPassword(this.auth, email, password)).user));
  }

  sendPasswordReset(email: string): Promise<void> {
    return this.protectedCall(
      () => sendPasswordResetEmail(this.auth, email),
      () => undefined,
    );
  }

  signOut(): Promise<void> {
    return authCall(() => this.leave(() => signOut(this.auth)));
  }

  deleteCurrentUser(): Promise<void> {
    return authCall(async () => {
      const u = this.auth.currentUser;
      if (u === null) throw noCurrentUser();
      await this.leave(() => deleteUser(u));
    });
  }

  reauthenticate(password: string): Promise<void> {
    return this.protectedCall(
      async () => {
        const u = this.auth.currentUser;
        if (u === null || u.email === null) throw noCurrentUser();
        await withinLimit(
          reauthenticateWithCredential(u, EmailAuthProvider.credential(u.email, password)),
          this.signInLimitMs,
        );
      },
      () => {
        throw invalidCredential();
      },
    );
  }
}
