/**
 * Several devices on one embedded store, as several phones share one hosted store: each device
 * has its own accounts and signed-in user, and every request it makes is checked against the
 * rules as that user, however the devices' requests interleave.
 */
import type { AuthUser, Transaction } from '../services/backend';
import { EmbeddedAuth } from '../services/embedded/auth';
import type { EmbeddedBackend } from '../services/embedded/index';
import { EmbeddedPush } from '../services/embedded/push';
import { firestoreRules } from '../services/embedded/rules/index';
import { EmbeddedStore } from '../services/embedded/store';
import { TEST_HASH } from './test_hash';

/**
 * `target` with every method call made as one device: `enter` runs first, so the store checks
 * the call as that device's user (the embedded store checks a request when it is made: a batch
 * at its commit, a transaction's read at the read). Batches and transactions handed out are
 * wrapped the same way.
 */
/** The transactions of every device, one after the other. */
let transactionTurn: Promise<unknown> = Promise.resolve();

function onBehalfOf<T extends object>(target: T, enter: () => void): T {
  const proxy: T = new Proxy(target, {
    get(t, name) {
      const value: unknown = Reflect.get(t, name);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        enter();
        if (name === 'runTransaction') {
          // A transaction's commit comes after its function's last step, when another device may
          // have made a request since: the devices' transactions take turns, each checked as its
          // own device from its first read to its commit (the hosted store would let the later
          // one run again, as this store does when what it read has changed).
          const fn = args[0] as (tx: Transaction) => Promise<unknown>;
          const rest = args.slice(1);
          const run = () => {
            enter();
            return value.apply(t, [(tx: Transaction) => fn(onBehalfOf(tx, enter)), ...rest]) as Promise<unknown>;
          };
          const turn = transactionTurn.then(run, run);
          transactionTurn = turn.catch(() => undefined);
          return turn;
        }
        const result: unknown = value.apply(t, args);
        if (result === t) return proxy;
        return name === 'batch' ? onBehalfOf(result as object, enter) : result;
      };
    },
  });
  return proxy;
}

/** `count` backends over one store, each with its own accounts and signed-in user. */
export async function devicesOnOneStore(
  count: number,
  now?: () => number,
  serverDelayMs = 5,
): Promise<EmbeddedBackend[]> {
  let requester: AuthUser | null = null;
  const shared = await EmbeddedStore.open({
    serverDelayMs,
    rules: firestoreRules(),
    currentUser: () => requester,
    now,
  });
  const devices: EmbeddedBackend[] = [];
  for (let i = 0; i < count; i++) {
    const auth = new EmbeddedAuth({ hash: TEST_HASH });
    await auth.whenReady();
    const store = onBehalfOf(shared, () => (requester = auth.currentUser()));
    devices.push({ kind: 'embedded', auth, store, push: new EmbeddedPush() });
  }
  return devices;
}
