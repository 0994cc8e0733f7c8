/**
 * Runs a table of rules rows on the embedded backend (always) and on the Firestore emulator
 * (when FIRESTORE_EMULATOR_HOST names one), each row in a fresh world. A table file per
 * collection calls `describeRulesTable`; adding a collection's rows is adding such a file.
 */
import { type Doc, type DocumentStore, query } from '../backend';
import { openEmbeddedBackend } from '../embedded/index';
import {
  clearDocuments,
  describeOnEmulator,
  type EmulatorStore,
  emulatorStore,
  loadRules,
  projectFor,
} from '../../testing/firestore_emulator';
import { EMAILS, PERSON, type People, type RuleRow, seedStanding, seedWorld, type Who, type World } from './world';

/** Lets the embedded server fill the world's timestamps. */
const settle = () => new Promise((r) => setTimeout(r, 20));

/** How a world's records are written, with server standing; the rules rows use `seedWorld`. */
export type Seed = (server: DocumentStore, people: People) => Promise<void>;

/** A fresh embedded backend holding the world's people and what `seed` writes. */
export async function embeddedWorld(seed: Seed = seedWorld): Promise<World> {
  const backend = await openEmbeddedBackend({ hash: { N: 16, r: 1, p: 1 }, serverDelayMs: 1 });
  const people = {} as People;
  for (const name of ['ann', 'neo', 'bob', 'pat', 'ada'] as const) {
    people[name] = (await backend.auth.createAccount(EMAILS[name], 'secret1')).uid;
  }
  await backend.auth.signOut();
  await seed(backend.store.asServer(), people);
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

/**
 * The emulator's worlds for one table: a project of its own with the repository's rules, cleared
 * and seeded again (by `seed`) for every row.
 */
export function emulatorWorlds(
  host: string,
  title: string,
  seed: Seed = seedWorld,
): { open: () => Promise<World>; close: () => Promise<void> } {
  const projectId = projectFor(`rules ${title}`);
  const people: People = { ann: 'ann', neo: 'neo', bob: 'bob', pat: 'pat', ada: 'ada' };
  let loaded: Promise<void> | undefined;
  // One client writes every row's world (it only writes, so nothing of a row stays in it).
  let server: EmulatorStore | undefined;
  return {
    async open() {
      await (loaded ??= loadRules(host, projectId));
      await clearDocuments(host, projectId);
      server ??= emulatorStore(host, projectId, 'server');
      await seed(server.store, people);
      const opened: EmulatorStore[] = [];
      return {
        people,
        async as(who: Who) {
          const actor = who === 'visitor' ? 'visitor' : { uid: people[PERSON[who]], email: EMAILS[PERSON[who]] };
          const s = emulatorStore(host, projectId, actor);
          opened.push(s);
          return s.store;
        },
        // Read with server standing, by the client that seeds.
        readAll: (collection: string): Promise<Doc[]> => server!.store.getDocs(query(collection)),
        dispose: async () => {
          await Promise.all(opened.map((s) => s.dispose()));
        },
      };
    },
    close: async () => {
      await server?.dispose();
      server = undefined;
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

/**
 * The cases of a table: every row in the full world, and every refused list query again in the
 * empty store, where nothing stored can show its fault: the hosted evaluator refuses such a query
 * from its constraints alone ("rules are not filters").
 */
function casesOf(rows: readonly RuleRow[]): (readonly [string, RuleRow, Seed])[] {
  return [
    ...rows.map((r) => [rowTitle(r), r, seedWorld] as const),
    ...rows
      .filter((r) => r.op === 'list' && !r.allowed)
      .map((r) => [`${rowTitle(r)}, empty store`, r, seedStanding] as const),
  ];
}

/** Runs `rows` as one table named `title`, on every backend available here. */
export function describeRulesTable(title: string, rows: readonly RuleRow[]): void {
  const cases = casesOf(rows);
  describe(`${title}, embedded backend`, () => {
    it.each(cases)('%s', async (_, row, seed) => {
      await runRow(await embeddedWorld(seed), row);
    });
  });

  describeOnEmulator(`${title}, Firestore emulator`, (host) => {
    const worlds = new Map(
      [seedWorld, seedStanding].map((seed, i) => [seed, emulatorWorlds(host, `${title} ${i}`, seed)]),
    );
    afterAll(() => Promise.all([...worlds.values()].map((w) => w.close())));
    it.each(cases)('%s', async (_, row, seed) => {
      await runRow(await worlds.get(seed)!.open(), row);
    });
  });
}
