/**
 * The hosted adapter on a network that fails: a store whose address refuses every connection,
 * and one that accepts connections and never answers. Reads report that they are not from the
 * server (or fail as offline) instead of answering "nothing here", in the project's own words.
 */
import { createServer, type Server, type Socket } from 'node:net';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, terminate, type Firestore } from 'firebase/firestore';

import { type Doc, OFFLINE, OFFLINE_MESSAGE, query, type ReadMeta, where } from '../backend';
import { FirebaseDocumentStore } from './firestore_store';

jest.setTimeout(60_000);

/** A port that takes connections and never says a word; and one that refuses them. */
async function silentPort(): Promise<{ port: number; close: () => Promise<void> }> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    port: (server.address() as { port: number }).port,
    close: () =>
      new Promise<void>((ok) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => ok());
      }),
  };
}

async function closedPort(): Promise<number> {
  const { port, close } = await silentPort();
  await close();
  return port;
}

let apps = 0;
async function storeAt(port: number): Promise<{ store: FirebaseDocumentStore; db: Firestore; app: FirebaseApp }> {
  const app = initializeApp({ projectId: 'demo-korvani', apiKey: 'demo-key' }, `offline-${++apps}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', port);
  return { store: new FirebaseDocumentStore(db), db, app };
}

describe.each([
  ['refuses every connection', async () => ({ port: await closedPort(), close: async () => undefined })],
  ['accepts connections and never answers', silentPort],
])('a store that %s', (_case, open) => {
  let network: { port: number; close: () => Promise<void> };
  let opened: Awaited<ReturnType<typeof storeAt>>;
  beforeEach(async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    network = await open();
    opened = await storeAt(network.port);
  });
  afterEach(async () => {
    await network.close();
    await terminate(opened.db);
    await deleteApp(opened.app);
    jest.restoreAllMocks();
  });

  it('delivers a live query as not from the server, and a one-off read fails as offline', async () => {
    const first = await new Promise<{ docs: readonly Doc[]; meta: ReadMeta }>((resolve, reject) => {
      const stop = opened.store.onQuery(
        query('rentals', where('status', '==', 'approved')),
        (docs, meta) => {
          stop();
          resolve({ docs, meta });
        },
        reject,
      );
    });
    expect(first).toEqual({ docs: [], meta: { fromServer: false } });
    await expect(opened.store.getDoc('rentals', 'r1')).rejects.toMatchObject({
      code: OFFLINE,
      message: OFFLINE_MESSAGE,
    });
  });
});
