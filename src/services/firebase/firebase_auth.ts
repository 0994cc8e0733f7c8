/**
 * The authentication port over Firebase Authentication (e-mail and password accounts).
 */
import {
  createUserWithEmailAndPassword,
  deleteUser,
  onAuthStateChanged,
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

export class FirebaseAuthService implements AuthService {
  constructor(private readonly auth: Auth) {}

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
    return authCall(async () => toAuthUser((await signInWithEmailAndPassword(this.auth, email, password)).user));
  }

  createAccount(email: string, password: string): Promise<AuthUser> {
    return authCall(async () => toAuthUser((await createUserWithEmailAndPassword(this.auth, email, password)).user));
  }

  sendPasswordReset(email: string): Promise<void> {
    return authCall(() => sendPasswordResetEmail(this.auth, email));
  }

  signOut(): Promise<void> {
    return authCall(() => signOut(this.auth));
  }

  deleteCurrentUser(): Promise<void> {
    return authCall(async () => {
      const u = this.auth.currentUser;
      if (u === null) throw new BackendError(authMessage(AuthErrorCode.noCurrentUser), AuthErrorCode.noCurrentUser);
      await deleteUser(u);
    });
  }
}
