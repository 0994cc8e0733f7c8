// Declares the platform modules auth_init.native.ts and auth_init.web.ts for the type checker;
// the bundler picks one of them by platform.
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';

export declare function initAuth(app: FirebaseApp): Auth;
