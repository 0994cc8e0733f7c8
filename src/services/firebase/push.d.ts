// Declares the platform modules push.native.ts and push.web.ts for the type checker; the bundler
// picks one of them by platform.
import type { PushMessaging } from '../backend';

export declare function createPushMessaging(): PushMessaging;
