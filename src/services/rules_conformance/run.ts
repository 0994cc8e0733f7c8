/**
 * Runs the conformance table (rows.ts) on the embedded backend and, when FIRESTORE_EMULATOR_HOST
 * names one, on the Firestore emulator, whose rules engine is the hosted one's. Every row's rule
 * goes into one generated rules file under a collection of its own, so one upload of the file
 * serves the whole table; each row then makes its request as its user through the DocumentStore
 * port and its outcome (allowed or permission-denied) is compared with the row's.
 */
import type { AuthUser, DocData, DocumentStore, Query } from '../backend';
import { EmbeddedStore } from '../embedded/store';
import { Rules } from '../embedded/rules/index';
import type { Op, Outcome, Row, Write } from './rows';

/** The collection of row `i`; `$C` in a row's text stands for it. */
export const collectionOf = (i: number) => `r${i}`;

const fill = (text: string, i: number) => text.replaceAll('$C', collectionOf(i));

/** A row's `path`: an id in the row's collection, or `$C_other/id`. */
function docPath(path: string, i: number): [string, string] {
  const p = fill(path, i);
  const slash = p.indexOf('/');
  return slash < 0 ? [collectionOf(i), p] : [p.slice(0, slash), p.slice(slash + 1)];
}

/** The rules file holding every row. */
export function rulesFile(rows: readonly Row[]): string {
  const blocks = rows.map((r, i) => {
    const body = r.block ?? `match /$C/{id} { allow read, write: if ${r.rule}; }`;
    return fill(body, i).replace(/^/gm, '    ');
  });
  return [
    "rules_version = '2';",
    'service cloud.firestore {',
    '  match /databases/{database}/documents {',
    ...blocks,
    '  }',
    '}',
    '',
  ].join('\n');
}

function queryOf(op: Extract<Op, { list: unknown }>, i: number): Query {
  return { collection: collectionOf(i), ...op.list };
}

function applyWrite(b: { set: Function; update: Function; delete: Function }, w: Write, i: number): void {
  if ('delete' in w) b.delete(...docPath(w.delete, i));
  else if ('update' in w) b.update(...docPath(w.update, i), w.data);
  else b.set(...docPath(w.set, i), w.data);
}

/** Makes the row's request; resolves when allowed, rejects with the store's error otherwise. */
export async function act(store: DocumentStore, op: Op, i: number): Promise<void> {
  if ('get' in op) {
    await store.getDoc(...docPath(op.get, i));
  } else if ('list' in op) {
    const q = queryOf(op, i);
    if (!op.live) {
      await store.getDocs(q);
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const stop = store.onQuery(
        q,
        () => {
          stop();
          resolve();
        },
        reject,
      );
    });
  } else if ('batch' in op) {
    const b = store.batch();
    for (const w of op.batch) applyWrite(b, w, i);
    await b.commit();
  } else if ('delete' in op) {
    await store.delete(...docPath(op.delete, i));
  } else if ('update' in op) {
    await store.update(...docPath(op.update, i), op.data);
  } else {
    await store.set(...docPath(op.set, i), op.data);
  }
}

export async function outcomeOf(work: Promise<void>): Promise<Outcome | string> {
  try {
    await work;
    return 'allow';
  } catch (e) {
    const code = (e as { code?: string }).code;
    return code === 'permission-denied' ? 'deny' : `failed: ${code} ${(e as Error).message}`;
  }
}

/** Every row's documents, as the row's collection names them. */
export function seedOf(rows: readonly Row[]): [string, string, DocData][] {
  const out: [string, string, DocData][] = [];
  rows.forEach((r, i) => {
    for (const [path, data] of Object.entries(r.docs ?? {})) out.push([...docPath(path, i), data as DocData]);
  });
  return out;
}

export const USERS: Record<string, AuthUser> = {
  alice: { uid: 'alice', email: 'alice@example.rw' },
  bob: { uid: 'bob', email: 'bob@example.rw' },
};

/** A backend the table runs on: a store acting as each row's user. */
export interface TableBackend {
  as(who: string | null): DocumentStore;
  close(): Promise<void>;
}

export async function embeddedBackend(rows: readonly Row[]): Promise<TableBackend> {
  let current: AuthUser | null = null;
  const store = await EmbeddedStore.open({
    rules: Rules.load(rulesFile(rows), 'conformance.rules'),
    currentUser: () => current,
    serverDelayMs: 0,
  });
  const server = store.asServer();
  for (const [c, id, data] of seedOf(rows)) await server.set(c, id, data);
  return {
    as(who) {
      current = who ? USERS[who] : null;
      return store;
    },
    close: async () => undefined,
  };
}

const PROJECT = 'demo-korvani-conformance';

/** A request to the emulator, through Node's http (the test environment's fetch is not Node's). */
function emulatorRequest(host: string, method: 'PUT' | 'DELETE', path: string, body?: unknown): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const http = require('node:http') as typeof import('node:http');
  const colon = host.lastIndexOf(':');
  const text = body === undefined ? '' : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: host.slice(0, colon),
        port: Number(host.slice(colon + 1)),
        path,
        method,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) },
      },
      (res) => {
        let answer = '';
        res.on('data', (chunk: Buffer) => (answer += chunk.toString()));
        res.on('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`the emulator refused ${method} ${path}: ${answer}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

export async function emulatorBackend(host: string, rows: readonly Row[]): Promise<TableBackend> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { initializeTestEnvironment } =
    require('@firebase/rules-unit-testing') as typeof import('@firebase/rules-unit-testing');
  const { getModularInstance } = require('@firebase/util') as typeof import('@firebase/util');
  const { FirebaseDocumentStore } =
    require('../firebase/firestore_store') as typeof import('../firebase/firestore_store');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const colon = host.lastIndexOf(':');
  const env = await initializeTestEnvironment({
    projectId: PROJECT,
    firestore: { host: host.slice(0, colon), port: Number(host.slice(colon + 1)) },
  });
  // The rules, uploaded as JSON (the emulator refuses the upload without that content type).
  await emulatorRequest(host, 'PUT', `/emulator/v1/projects/${PROJECT}:securityRules`, {
    rules: { files: [{ name: 'firestore.rules', content: rulesFile(rows) }] },
  });
  await emulatorRequest(host, 'DELETE', `/emulator/v1/projects/${PROJECT}/databases/(default)/documents`);

  const storeOf = (firestore: any): DocumentStore => new FirebaseDocumentStore(getModularInstance(firestore));
  await env.withSecurityRulesDisabled(async (ctx) => {
    const server = storeOf(ctx.firestore());
    for (const [c, id, data] of seedOf(rows)) await server.set(c, id, data);
  });
  const stores = new Map<string, DocumentStore>();
  return {
    as(who) {
      const key = who ?? '';
      let s = stores.get(key);
      if (!s) {
        s = storeOf(
          who
            ? env.authenticatedContext(who, { email: USERS[who].email ?? undefined }).firestore()
            : env.unauthenticatedContext().firestore(),
        );
        stores.set(key, s);
      }
      return s;
    },
    close: () => env.cleanup(),
  };
}
