import type { Backend } from '../backend';
import { EmbeddedAuth, type HashParams } from './auth';
import { EmbeddedPush, type EmbeddedPushOptions } from './push';
import { firestoreRules, type Rules } from './rules/index';
import type { KeyValueStorage } from './storage';
import { EmbeddedStore } from './store';

export interface EmbeddedBackend extends Backend {
  readonly kind: 'embedded';
  readonly auth: EmbeddedAuth;
  readonly store: EmbeddedStore;
  readonly push: EmbeddedPush;
}

export interface EmbeddedBackendOptions {
  /** Where the store and the accounts are kept; none keeps them in memory only. */
  storage?: KeyValueStorage;
  hash?: HashParams;
  /** E-mail enumeration protection of the auth; on by default. */
  enumerationProtection?: boolean;
  push?: EmbeddedPushOptions;
  now?: () => number;
  serverDelayMs?: number;
  /** The access rules the store applies to the signed-in user; the repository's firestore.rules by default. */
  rules?: Rules;
}

/** The embedded backend, with its saved state loaded. */
export async function openEmbeddedBackend(options: EmbeddedBackendOptions = {}): Promise<EmbeddedBackend> {
  const auth = new EmbeddedAuth({
    storage: options.storage,
    hash: options.hash,
    enumerationProtection: options.enumerationProtection,
    now: options.now,
  });
  const store = await EmbeddedStore.open({
    storage: options.storage,
    now: options.now,
    serverDelayMs: options.serverDelayMs,
    rules: options.rules ?? firestoreRules(),
    currentUser: () => auth.currentUser(),
  });
  await auth.whenReady();
  return { kind: 'embedded', auth, store, push: new EmbeddedPush(options.push) };
}
