/**
 * Runs a table of rules rows on the embedded backend (always) and on the Firestore emulator
 * (when FIRESTORE_EMULATOR_HOST names one), each row in a fresh world. A table file per
 * collection calls `describeRulesTable`; adding a collection's rows is adding such a file.
 */
import { type Doc, type DocumentStore, query } from '../backend';
import { openEmbeddedBackend } from '../embedded/index';
import { EMAILS, PERSON, type People, type RuleRow, seedWorld, type Who, type World } from './world';

/** Lets the embedded server fill the world's timestamps. */
const settle = () => new Promise((r) => setTimeout(r, 20));

export async function embeddedWorld(): Promise<World> {
  const backend = await openEmbeddedBackend({ hash: { N: 16, r: 1, p: 1 }, serverDelayMs: 1 });
  const people = {} as People;
  for (const name of ['ann', 'neo', 'bob', 'pat', 'ada'] as const) {
    people[name] = (await backend.auth.createAccount(EMAILS[name], 'secret1')).uid;
  }
  await backend.auth.signOut();
  await seedWorld(backend.store.asServer(), people);
  await settle();
  return {
    people,
    async as(who) {
      if (who === 'visitor') await backend.auth.signOut();
      else await backend.auth.signIn(EMAILS[PERSON[who]], 'secret1');
      return backend.store;
    },
    readAll: async (collection) => backend.store.snapshot(collection),
    dispose: async () => undefined,
  };
}

/** The emulator's worlds, when one is configured: one test environment per table file. */
export function emulatorWorlds(host: string): { open: () => Promise<World>; close: () => Promise<void> } {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { readFileSync } = require('node:fs') as typeof import('node:fs');
  const { join } = require('node:path') as typeof import('node:path');
  const { initializeTestEnvironment } =
    require('@firebase/rules-unit-testing') as typeof import('@firebase/rules-unit-testing');
  const { getModularInstance } = require('@firebase/util') as typeof import('@firebase/util');
  const { FirebaseDocumentStore } =
    require('../firebase/firestore_store') as typeof import('../firebase/firestore_store');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const colon = host.lastIndexOf(':');
  type Env = Awaited<ReturnType<typeof initializeTestEnvironment>>;
  let env: Env | null = null;
  const people: People = { ann: 'ann', neo: 'neo', bob: 'bob', pat: 'pat', ada: 'ada' };
  const storeOf = (firestore: any): DocumentStore => new FirebaseDocumentStore(getModularInstance(firestore));
  return {
    async open() {
      env ??= await initializeTestEnvironment({
        projectId: 'demo-korvani-rules',
        firestore: {
          host: host.slice(0, colon),
          port: Number(host.slice(colon + 1)),
          rules: readFileSync(join(__dirname, '../../../firestore.rules'), 'utf8'),
        },
      });
      const e = env;
      await e.clearFirestore();
      await e.withSecurityRulesDisabled((ctx) => seedWorld(storeOf(ctx.firestore()), people));
      return {
        people,
        as: async (who: Who) =>
          storeOf(
            who === 'visitor'
              ? e.unauthenticatedContext().firestore()
              : e.authenticatedContext(people[PERSON[who]], { email: EMAILS[PERSON[who]] }).firestore(),
          ),
        readAll: async (collection: string) => {
          let docs: Doc[] = [];
          await e.withSecurityRulesDisabled(async (ctx) => {
            docs = await storeOf(ctx.firestore()).getDocs(query(collection));
          });
          return docs;
        },
        dispose: async () => undefined,
      };
    },
    close: async () => {
      await env?.cleanup();
    },
  };
}

const DENIED = { code: 'permission-denied' };

function rowTitle(r: RuleRow): string {
  return `${r.who} ${r.op} ${r.data} (${r.screen}): ${r.allowed ? 'allowed' : 'refused'}`;
}

async function runRow(world: World, row: RuleRow): Promise<void> {
  try {
    const store = await world.as(row.who);
    const work = row.act(store, world.people);
    if (row.allowed) await work;
    else await expect(work).rejects.toMatchObject(DENIED);
  } finally {
    await world.dispose();
  }
}

/** Runs `rows` as one table named `title`, on every backend available here. */
export function describeRulesTable(title: string, rows: readonly RuleRow[]): void {
  describe(`${title}, embedded backend`, () => {
    it.each(rows.map((r) => [rowTitle(r), r] as const))('%s', async (_, row) => {
      await runRow(await embeddedWorld(), row);
    });
  });

  const host = process.env.FIRESTORE_EMULATOR_HOST;
  if (!host) {
    describe.skip(`${title}, Firestore emulator (skipped: FIRESTORE_EMULATOR_HOST unset)`, () => {
      it('runs the same rows against the emulator', () => undefined);
    });
    return;
  }
  describe(`${title}, Firestore emulator`, () => {
    const worlds = emulatorWorlds(host);
    afterAll(() => worlds.close());
    it.each(rows.map((r) => [rowTitle(r), r] as const))('%s', async (_, row) => {
      await runRow(await worlds.open(), row);
    });
  });
}
