/**
 * The hosted adapter's live queries hand out the previous object for every document a change
 * left alone, as the embedded store does, so that rows memoised on their document keep still.
 * Runs against the Firestore emulator (FIRESTORE_EMULATOR_HOST=host:port).
 */
import type { Doc, DocumentStore } from '../backend';
import { describeOnEmulator, projectFor } from '../../testing/firestore_emulator';

describeOnEmulator('live queries keep unchanged rows', (emulatorHost) => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { initializeTestEnvironment } =
    require('@firebase/rules-unit-testing') as typeof import('@firebase/rules-unit-testing');
  const { getModularInstance } = require('@firebase/util') as typeof import('@firebase/util');
  const { FirebaseDocumentStore } = require('./firestore_store') as typeof import('./firestore_store');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const colon = emulatorHost.lastIndexOf(':');
  let env: Awaited<ReturnType<typeof initializeTestEnvironment>>;

  beforeAll(async () => {
    env = await initializeTestEnvironment({
      projectId: projectFor('stable rows'),
      firestore: { host: emulatorHost.slice(0, colon), port: Number(emulatorHost.slice(colon + 1)) },
    });
  });
  afterAll(() => env.cleanup());

  const nextDelivery = (deliveries: (readonly Doc[])[], count: number) =>
    new Promise<readonly Doc[]>((resolve) => {
      const wait = () => (deliveries.length >= count ? resolve(deliveries[count - 1]) : setTimeout(wait, 10));
      wait();
    });

  it('a change hands out new objects for the changed document only', async () => {
    await env.withSecurityRulesDisabled(async (ctx) => {
      const store: DocumentStore = new FirebaseDocumentStore(getModularInstance(ctx.firestore()) as never);
      for (const id of ['a', 'b', 'c']) await store.set('rows', id, { n: 1 });
      const deliveries: (readonly Doc[])[] = [];
      const stop = store.onQuery({ collection: 'rows' }, (docs) => deliveries.push(docs));
      const first = await nextDelivery(deliveries, 1);
      await store.update('rows', 'b', { n: 2 });
      const second = await nextDelivery(deliveries, 2);
      stop();
      const byId = (docs: readonly Doc[]) => new Map(docs.map((d) => [d.id, d]));
      const [before, after] = [byId(first), byId(second)];
      expect(after.get('a')).toBe(before.get('a'));
      expect(after.get('c')).toBe(before.get('c'));
      expect(after.get('b')).not.toBe(before.get('b'));
      expect(after.get('b')?.data).toEqual({ n: 2 });
    });
  });
});
