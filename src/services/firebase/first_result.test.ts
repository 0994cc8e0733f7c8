/**
 * A live read whose first result the SDK holds back (it waits for Auth's start-up, which checks a
 * saved session with the server) says after a time limit that nothing has been reached, as the
 * SDK says offline with nothing saved; the SDK's own result follows when it comes.
 */
import * as sdk from 'firebase/firestore';

import { query } from '../backend';
import { FirebaseDocumentStore } from './firestore_store';

jest.mock('firebase/firestore', () => ({
  ...jest.requireActual<typeof import('firebase/firestore')>('firebase/firestore'),
  onSnapshot: jest.fn(),
  doc: jest.fn(() => ({})),
  collection: jest.fn(() => ({})),
  query: jest.fn(() => ({})),
}));

const mocked = sdk as jest.Mocked<typeof sdk>;

/** The SDK's snapshot listener, called by hand. */
function heldBackSdk() {
  const calls: { next: (s: unknown) => void; stopped: boolean }[] = [];
  mocked.onSnapshot.mockImplementation(((_ref: unknown, ...rest: unknown[]) => {
    // With or without listen options before the listener.
    const next = (typeof rest[0] === 'function' ? rest[0] : rest[1]) as (s: unknown) => void;
    const call = { next, stopped: false };
    calls.push(call);
    return () => {
      call.stopped = true;
    };
  }) as unknown as typeof sdk.onSnapshot);
  return calls;
}

const fromServer = (docs: { id: string; data: Record<string, unknown> }[]) => {
  const snaps = docs.map((d) => ({ id: d.id, data: () => d.data, exists: () => true }));
  return {
    docs: snaps,
    metadata: { fromCache: false },
    docChanges: () => snaps.map((doc) => ({ doc })),
    data: () => docs[0]?.data,
    id: docs[0]?.id,
  };
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const store = new FirebaseDocumentStore({} as sdk.Firestore, { firstResultLimitMs: 10_000 });

describe('a live read the SDK holds back', () => {
  it.each([
    [
      'a query',
      (next: jest.Mock) => store.onQuery(query('rentals'), next),
      [[], { fromServer: false }],
      [[{ id: 'r1', data: { name: 'RAV4' } }], { fromServer: true }],
    ],
    [
      'a document',
      (next: jest.Mock) => store.onDoc('users', 'u1', next),
      [{ id: 'u1', exists: false, data: null }, { fromServer: false }],
      [{ id: 'r1', exists: true, data: { name: 'RAV4' } }, { fromServer: true }],
    ],
  ])('%s reports nothing reached after the limit, then the SDK’s result', async (_case, listen, nothing, result) => {
    const sdkCalls = heldBackSdk();
    const next = jest.fn();
    listen(next);
    await jest.advanceTimersByTimeAsync(9_999);
    expect(next).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(next.mock.calls).toEqual([nothing]);

    sdkCalls[0].next(fromServer([{ id: 'r1', data: { name: 'RAV4' } }]));
    expect(next.mock.calls).toEqual([nothing, result]);
  });

  it('says nothing more once the SDK has answered in time, or once the read has stopped', async () => {
    const sdkCalls = heldBackSdk();
    const answered = jest.fn();
    store.onQuery(query('rentals'), answered);
    sdkCalls[0].next(fromServer([]));
    const stopped = jest.fn();
    store.onQuery(query('rentals'), stopped)();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(answered.mock.calls).toEqual([[[], { fromServer: true }]]);
    expect(stopped).not.toHaveBeenCalled();
    // A query listens twice (its results, and their confirmation by the server): both stop.
    expect(sdkCalls.slice(2).map((c) => c.stopped)).toEqual([true, true]);
  });
});

describe('a live query whose source changes without its data', () => {
  const snapshot = (fromCache: boolean) => ({
    ...fromServer([{ id: 'r1', data: { name: 'RAV4' } }]),
    metadata: { fromCache },
  });

  it('passes on the fall-back to the cache when the connection goes, and the confirmation when it returns', () => {
    const sdkCalls = heldBackSdk();
    const next = jest.fn();
    store.onQuery(query('rentals'), next);
    // The results' listener, then the one that hears changes of source alone.
    const [data, metadata] = sdkCalls;
    data.next(snapshot(false));
    metadata.next(snapshot(false));
    metadata.next(snapshot(true));
    metadata.next(snapshot(true));
    metadata.next(snapshot(false));
    const docs = next.mock.calls[0][0] as unknown[];
    expect(next.mock.calls).toEqual([
      [docs, { fromServer: true }],
      [docs, { fromServer: false }],
      [docs, { fromServer: true }],
    ]);
    // The same rows throughout: nothing redraws for a change of source.
    expect(next.mock.calls.every(([d]) => d === docs)).toBe(true);
  });
});
