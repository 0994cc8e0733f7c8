/**
 * The Firestore emulator as the suites that compare the embedded store with it see it.
 *
 * FIRESTORE_EMULATOR_HOST names a running emulator (CI starts one; so does jest's global set-up
 * when it can, see jest.emulator_setup.mjs). Without one the emulator suites say why in one line:
 * in CI (CI=true) as one failing test, elsewhere as a skipped suite.
 *
 * Each suite works in a project of its own (`projectFor`), so suites running side by side in
 * jest's workers never clear or see each other's documents; the rules are uploaded to that project
 * (`loadRules`), and the SDK is connected with a mock ID token of the acting user, or with the
 * emulator's "owner" token, which bypasses the rules the way server credentials do.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

import type { DocumentStore } from '../services/backend';

/** Who the SDK acts as: a signed-in user, nobody, or the server (rules bypassed). */
export type EmulatorActor = { uid: string; email?: string } | 'visitor' | 'server';

export interface EmulatorStore {
  store: DocumentStore;
  dispose(): Promise<void>;
}

/** The running emulator's host:port, or why there is none. */
export function emulatorTarget(): { host: string } | { problem: string } {
  const host = process.env.FIRESTORE_EMULATOR_HOST;
  const problem = process.env.FIRESTORE_EMULATOR_PROBLEM;
  if (host) return { host };
  return { problem: problem || 'FIRESTORE_EMULATOR_HOST is unset' };
}

/**
 * `describe(title, …)` with the emulator's host, when one runs. Otherwise one line says why: a
 * failing test in CI, a skipped suite elsewhere.
 */
export function describeOnEmulator(title: string, body: (host: string) => void): void {
  const target = emulatorTarget();
  if ('host' in target) {
    describe(title, () => {
      // The emulator shares the machine with every other suite; its first answers are slow, and
      // under that load the SDK now and then gives up on it as offline before it has answered. A
      // row's outcome does not change between tries, so a second try tells such a stall from a
      // real difference, which fails every time.
      jest.setTimeout(30_000);
      jest.retryTimes(2, { logErrorsBeforeRetry: true });
      body(target.host);
    });
    return;
  }
  const line = `no Firestore emulator: ${target.problem}`;
  if (process.env.CI === 'true' || process.env.CI === '1') {
    describe(title, () => {
      it('runs against the Firestore emulator', () => {
        throw new Error(line);
      });
    });
  } else {
    describe.skip(`${title} (skipped: ${line})`, () => {
      it('runs against the Firestore emulator', () => undefined);
    });
  }
}

/** A project id of the emulator's that belongs to `name` alone. */
export function projectFor(name: string): string {
  const slug = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 40);
  return `demo-korvani-${slug}`;
}

/** The repository's firestore.rules. */
export function projectRules(): string {
  return readFileSync(join(__dirname, '../../firestore.rules'), 'utf8');
}

/** One request to the emulator's own interface (through node:http: tests replace `fetch`). */
function emulatorRequest(host: string, method: string, path: string, body?: unknown): Promise<void> {
  const payload = body === undefined ? '' : JSON.stringify(body);
  const colon = host.lastIndexOf(':');
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: host.slice(0, colon),
        port: Number(host.slice(colon + 1)),
        method,
        path,
        // The emulator answers a rules upload without this content type with 404 and an empty body.
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(payload),
          Authorization: 'Bearer owner',
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          if (status >= 200 && status < 300) resolve();
          else reject(new Error(`${method} ${path}: the emulator answered ${status} ${text.trim()}`));
        });
      },
    );
    req.on('error', (e) =>
      reject(new Error(`${method} ${path}: the emulator at ${host} is unreachable: ${e.message}`)),
    );
    req.end(payload);
  });
}

/** Makes `rules` the access rules of `projectId` (the emulator's own start rules otherwise). */
export function loadRules(host: string, projectId: string, rules: string = projectRules()): Promise<void> {
  return emulatorRequest(host, 'PUT', `/emulator/v1/projects/${projectId}:securityRules`, {
    rules: { files: [{ name: 'firestore.rules', content: rules }] },
  });
}

/** Deletes every document of `projectId`. */
export function clearDocuments(host: string, projectId: string): Promise<void> {
  return emulatorRequest(host, 'DELETE', `/emulator/v1/projects/${projectId}/databases/(default)/documents`);
}

let apps = 0;

/** The Firebase adapter over the emulator's `projectId`, acting as `actor`. */
export function emulatorStore(host: string, projectId: string, actor: EmulatorActor): EmulatorStore {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { deleteApp, initializeApp } = require('firebase/app') as typeof import('firebase/app');
  const { connectFirestoreEmulator, getFirestore, setLogLevel, terminate } =
    require('firebase/firestore') as typeof import('firebase/firestore');
  // Refusals are what the suites look for: the SDK's warning about each would drown the report.
  setLogLevel('silent');
  const { FirebaseDocumentStore } =
    require('../services/firebase/firestore_store') as typeof import('../services/firebase/firestore_store');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const app = initializeApp({ projectId, apiKey: 'demo-key' }, `emulator-${process.pid}-${++apps}`);
  const db = getFirestore(app);
  const colon = host.lastIndexOf(':');
  connectFirestoreEmulator(
    db,
    host.slice(0, colon),
    Number(host.slice(colon + 1)),
    actor === 'visitor'
      ? {}
      : {
          mockUserToken:
            actor === 'server' ? 'owner' : { sub: actor.uid, user_id: actor.uid, email: actor.email ?? undefined },
        },
  );
  return {
    store: new FirebaseDocumentStore(db),
    dispose: async () => {
      await terminate(db);
      await deleteApp(app);
    },
  };
}
