import type { Backend } from '../backend';
import { EmbeddedAuth, type HashParams } from './auth';
import { EmbeddedPush, type EmbeddedPushOptions } from './push';
import { firestoreRules, type Rules } from './rules/index';
import type { DocumentStorage, KeyValueStorage } from './storage';
import { EmbeddedStore } from './store';

export interface EmbeddedBackend extends Backend {
  readonly kind: 'embedded';
  readonly auth: EmbeddedAuth;
  readonly store: EmbeddedStore;
  readonly push: EmbeddedPush;
}

export interface EmbeddedBackendOptions {
  /** Where the documents are kept; none keeps them in memory only. */
  documents?: DocumentStorage;
  /** Where the accounts are kept (none: in memory only), and where an earlier version kept the documents. */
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

/** The entry where earlier versions kept the whole document store. */
export const LEGACY_STORE_KEY = 'korvani.store';

/** The embedded backend, with its saved state loaded. */
export async function openEmbeddedBackend(options: EmbeddedBackendOptions = {}): Promise<EmbeddedBackend> {
  const auth = new EmbeddedAuth({
    storage: options.storage,
    hash: options.hash,
    enumerationProtection: options.enumerationProtection,
    now: options.now,
  });
  const store = await EmbeddedStore.open({
    storage: options.documents,
    legacy: options.documents && options.storage && { storage: options.storage, key: LEGACY_STORE_KEY },
    now: options.now,
    serverDelayMs: options.serverDelayMs,
    rules: options.rules ?? firestoreRules(),
    currentUser: () => auth.currentUser(),
  });
  await auth.whenReady();
  return { kind: 'embedded', auth, store, push: new EmbeddedPush(options.push) };
}
