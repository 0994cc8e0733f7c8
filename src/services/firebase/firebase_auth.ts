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
import { BackendError, type AuthService, type AuthUser, type Unsubscribe } from '../backend';
import { guard, toAuthError } from './errors';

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
}

const UNKNOWN_OR_WRONG: readonly string[] = [
  AuthErrorCode.userNotFound,
  AuthErrorCode.wrongPassword,
  AuthErrorCode.invalidLoginCredentials,
];

export class FirebaseAuthService implements AuthService {
  private readonly protectEmails: boolean;

  constructor(
    private readonly auth: Auth,
    options: FirebaseAuthOptions = {},
  ) {
    this.protectEmails = options.enumerationProtection ?? true;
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
    return u === null ? null : toAuthUser(u);
  }

  onAuthStateChanged(cb: (user: AuthUser | null) => void, onError?: (e: Error) => void): Unsubscribe {
    return onAuthStateChanged(
      this.auth,
      (u) => cb(u === null ? null : toAuthUser(u)),
      onError && ((e) => onError(toAuthError(e))),
    );
  }

  signIn(email: string, password: string): Promise<AuthUser> {
    return this.protectedCall(
      async () => toAuthUser((await signInWithEmailAndPassword(this.auth, email, password)).user),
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
    return authCall(() => signOut(this.auth));
  }

  deleteCurrentUser(): Promise<void> {
    return authCall(async () => {
      const u = this.auth.currentUser;
      if (u === null) throw noCurrentUser();
      await deleteUser(u);
    });
  }

  reauthenticate(password: string): Promise<void> {
    return this.protectedCall(
      async () => {
        const u = this.auth.currentUser;
        if (u === null || u.email === null) throw noCurrentUser();
        await reauthenticateWithCredential(u, EmailAuthProvider.credential(u.email, password));
      },
      () => {
        throw invalidCredential();
      },
    );
  }
}
