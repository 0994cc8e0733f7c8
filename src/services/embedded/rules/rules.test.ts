/*
 * Runs the rules evaluator twice over: first on small rules texts written here, then on the rules
 * the backend uses when given none. In the first part a text goes through `Rules.load`, the result
 * is handed to an `EmbeddedStore` or a backend, and the tests make reads and writes and look at
 * which ones are refused. The signed-in user is shared, changeable state, so the order of steps
 * within a test matters: later expectations rest on the documents and the user that earlier steps
 * left. The second part makes its accounts and user records through the server's view, then signs
 * in as one of them before acting.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { type AuthUser, type DocData, limit, query, serverTimestamp, Timestamp, where } from '../../backend';
import { EmbeddedStore } from '../store';
import { openEmbeddedBackend } from '../index';
import { Rules, RulesLoadError } from './index';

/**
 * Four levels up from this directory is the project's root, where the tools directory lies; moving
 * this test to another depth means changing the number of steps.
 */
const ROOT = join(__dirname, '../../../..');

/** A small rules file with one construct per collection. */
const FIXTURE = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    function signedIn() { return request.auth != null; }
    function docOf(c, id) { return /databases/$(database)/documents/$(c)/$(id); }

    match /open/{id} { allow read; }
    match /mine/{id} {
      allow get: if request.auth.uid == resource.data.owner;
      allow list: if resource.data.owner == request.auth.uid;
      allow create: if request.resource.data.owner == request.auth.uid
        && request.resource.data.keys().hasOnly(['owner', 'n', 'at', 'tags', 'name'])
        && request.resource.data.get('n', 0) is int
        && request.resource.data.get('at', request.time) == request.time;
      allow update: if request.resource.data.diff(resource.data).affectedKeys().hasOnly(['n'])
        && request.resource.data.n > resource.data.n;
      allow delete: if false;
    }
    match /limited/{id} { allow list: if signedIn() && request.query.limit <= 2; }
    match /texts/{id} {
      allow create: if request.resource.data.name.matches('[a-z]+')
        && request.resource.data.name.size() < 6
        && ('x' in request.resource.data.tags || request.resource.data.tags.size() == 0)
        && (request.resource.data.tags.toSet().hasAny(['a', 'x']) ? true : request.resource.data.name == 'plain');
    }
    match /errors/{id} {
      // An error on the left of || is hidden when the right side holds; on the right of && it refuses.
      allow get: if resource.data.missing == 1 || request.auth.uid == 'ann';
      allow update: if signedIn() && request.resource.data.missing == 1;
    }
    match /pairs/{id} {
      // A pair is written together with its twin, which must exist once the batch is done.
      allow create: if existsAfter(docOf('pairs', request.resource.data.twin))
        && getAfter(docOf('pairs', request.resource.data.twin)).data.twin == id
        && !exists(docOf('pairs', request.resource.data.twin));
    }
    match /deep/{path=**} { allow read: if path is path; }
    // Decided by who writes and a record of theirs alone, as the batch leaves it.
    match /gated/{id} { allow create: if signedIn() && existsAfter(docOf('gates', request.auth.uid)); }
    match /gates/{id} { allow write: if request.auth.uid == id; }
    // Functions calling functions: a call that fails on the left of || leaves its caller's
    // parameters as they were; calls nest at most 20 deep.
    function inner(x) { let v = x.missing; return v; }
    function check(d) { return inner(d.sub) == 1 || d.n == 1; }
    // A chain of functions (the hosted compiler refuses a function that calls itself).
${Array.from({ length: 25 }, (_, i) => `    function down${i}(n) { let m = n - 1; return n <= 0${i < 24 ? ` || down${i + 1}(m)` : ''}; }`).join('\n')}
    match /calls/{id} {
      allow get: if check(resource.data);
      allow create: if down0(request.resource.data.depth);
    }
  }
}`;

/**
 * The uid must stay 'ann': the errors rule of the fixture compares against that literal, and the
 * seeded records carry it as their owner.
 */
const ANN: AuthUser = { uid: 'ann', email: 'ann@test.rw' };
const BOB: AuthUser = { uid: 'bob', email: 'bob@test.rw' };

/**
 * The store asks for the user through a closure over `user`, so calling `as` changes who makes the
 * next request without building a new store. Seeding goes past the rules: the open collection has
 * no clause for writes, yet its documents get in this way.
 */
async function fixtureStore(docs: Record<string, Record<string, DocData>> = {}) {
  let user: AuthUser | null = ANN;
  const store = new EmbeddedStore({ rules: Rules.load(FIXTURE, 'fixture.rules'), currentUser: () => user });
  await store.seedIfEmpty(docs);
  return { store, as: (u: AuthUser | null) => (user = u) };
}

/**
 * Compared with toMatchObject, so an error may carry more fields than these two, but both the code
 * and the exact message must agree.
 */
const DENIED = { code: 'permission-denied', message: 'Missing or insufficient permissions.' };

describe('the rules evaluator', () => {
  it('keeps the generated parser and the bundled firestore.rules in step with their sources', () => {
    // Runs the generator with the same Node binary as the tests. execFileSync throws when the
    // child exits with a code other than zero, which is how a failed check reaches this
    // expectation.
    expect(() => execFileSync(process.execPath, [join(ROOT, 'tools/gen_rules.mjs'), '--check'])).not.toThrow();
  });

  it.each<[string, string, RegExp]>([
    ['a syntax error', 'match /a/{b} { allow read: if 1 ~ 2; }', /^fixture\.rules line 3: Expected/],
    ['an unknown function', 'match /a/{b} { allow read: if debug(1); }', /line 3: unknown function debug\(\)/],
    ['an unknown method', 'match /a/{b} { allow read: if [1].first() == 1; }', /line 3: unknown method first\(\)/],
    ['an unknown name', 'match /a/{b} { allow read: if c == 1; }', /line 3: unknown name "c"/],
    ['an unknown type', 'match /a/{b} {\n allow read: if b is text; }', /line 4: unknown type "text"/],
    ['an unknown allow method', 'match /a/{b} { allow peek: if true; }', /line 3: unknown method "peek" in allow/],
    ['a wrong arity', 'match /a/{b} { allow read: if exists(); }', /line 3: exists\(\) takes 1 argument/],
    ['a misplaced recursive wildcard', 'match /{x=**}/a { allow read; }', /line 3: \{x=\*\*\} must end the path/],
    [
      'a function that calls itself',
      'function down(n) { return n <= 0 || down(n - 1); }',
      /line 3: down\(\) calls itself, which is not allowed/,
    ],
    [
      'functions that call each other',
      'function a(n) { return n <= 0 || b(n); }\n function b(n) { return a(n - 1); }',
      /calls itself, which is not allowed/,
    ],
    [
      'a namespace function the hosted compiler does not know',
      'match /a/{b} { allow read: if math.isInfinite(1.0); }',
      /line 3: unknown function math.isInfinite\(\)/,
    ],
    [
      'a regular expression RE2 does not take',
      "match /a/{b} { allow read: if b.matches('(?=x)x'); }",
      /line 3: invalid regular expression/,
    ],
  ])('refuses %s when the rules are loaded, with the line', (_case, inner, message) => {
    // The inner text has to stay on the third line of this template, since the expected messages
    // name that line.
    const text = `rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents { ${inner} }\n}`;
    // toThrow checks either a class or a message, so the same text is loaded twice, once for each.
    expect(() => Rules.load(text, 'fixture.rules')).toThrow(RulesLoadError);
    expect(() => Rules.load(text, 'fixture.rules')).toThrow(message);
  });

  it('refuses a file without rules_version 2', () => {
    expect(() => Rules.load('service cloud.firestore { }')).toThrow(/line 1: rules_version = '2' is required/);
  });

  it('reads, lists and writes by the clauses that match, with resource and request.resource', async () => {
    const { store, as } = await fixtureStore({
      open: { o: { v: 1 } },
      mine: { a1: { owner: 'ann', n: 1 }, b1: { owner: 'bob', n: 1 } },
    });
    expect((await store.getDoc('open', 'o')).data).toEqual({ v: 1 });
    expect((await store.getDoc('mine', 'a1')).exists).toBe(true);
    // Ann's uid is not the owner 'bob', so the get clause does not hold.
    await expect(store.getDoc('mine', 'b1')).rejects.toMatchObject(DENIED);
    // A rule is not a filter: a query that could return Bob's record is refused, whatever its limit.
    expect(await store.getDocs(query('mine', where('owner', '==', 'ann')))).toHaveLength(1);
    // The first record by id is Ann's own a1, but the query says nothing about the owner, so the
    // list clause cannot be shown to hold for whatever it may return.
    await expect(store.getDocs(query('mine', limit(1)))).rejects.toMatchObject(DENIED);
    // Created with the server's time and an int, only allowed fields; then only n may grow.
    await store.set('mine', 'a2', { owner: 'ann', n: 2, at: serverTimestamp() });
    // 2.5 is a number but no int. Leaving `at` out is no obstacle here: get('at', request.time)
    // then falls back to the very value it is compared with.
    await expect(store.set('mine', 'a3', { owner: 'ann', n: 2.5 })).rejects.toMatchObject(DENIED);
    // hasOnly lists the five fields allowed on creation, and `extra` is not among them.
    await expect(store.set('mine', 'a3', { owner: 'ann', extra: 1 })).rejects.toMatchObject(DENIED);
    // A time chosen by the client differs from request.time; the server timestamp used for a2 is
    // what equals it.
    await expect(store.set('mine', 'a3', { owner: 'ann', at: Timestamp.fromMillis(0) })).rejects.toMatchObject(DENIED);
    await store.update('mine', 'a1', { n: 5 });
    // The stored n is 5 after the update above, and 4 > 5 does not hold.
    await expect(store.update('mine', 'a1', { n: 4 })).rejects.toMatchObject(DENIED);
    // n would grow from 5 to 6, but the diff also touches owner, so affectedKeys() is no longer
    // within ['n'].
    await expect(store.update('mine', 'a1', { n: 6, owner: 'bob' })).rejects.toMatchObject(DENIED);
    await expect(store.delete('mine', 'a1')).rejects.toMatchObject(DENIED);
    as(BOB);
    // Signed in as Bob, a new record must name Bob as its owner.
    await expect(store.set('mine', 'b2', { owner: 'ann' })).rejects.toMatchObject(DENIED);
    as(null);
    // With nobody signed in, request.auth is null and has no uid to compare, so the same query
    // that Ann could make is refused.
    await expect(store.getDocs(query('mine', where('owner', '==', 'ann')))).rejects.toMatchObject(DENIED);
    // The snapshot is taken with nobody signed in and still shows every record, so it does not
    // pass through the rules. a1 holds 5, and there is no a3 or b2: the refused writes left
    // nothing behind.
    expect(store.snapshot('mine').map((d) => [d.id, d.data.n])).toEqual([
      ['a1', 5],
      ['a2', 2],
      ['b1', 1],
    ]);
  });

  it('decides a query from the query alone when the rule does not look at a document', async () => {
    const { store, as } = await fixtureStore({});
    // The collection is empty, so the outcome hangs on the limit alone: 2 <= 2 holds, 3 <= 2 does
    // not.
    expect(await store.getDocs(query('limited', limit(2)))).toEqual([]);
    await expect(store.getDocs(query('limited', limit(3)))).rejects.toMatchObject(DENIED);
    await expect(store.getDocs(query('limited'))).rejects.toMatchObject(DENIED);
    as(null);
    // The limit is small enough here; signedIn() is what refuses.
    await expect(store.getDocs(query('limited', limit(1)))).rejects.toMatchObject(DENIED);
  });

  // The plain name passes because 'plain' has 5 letters, under 6, its empty tags satisfy the size
  // test, and the ?: falls to its last branch, which wants exactly that name. Tags of ['a'] would
  // satisfy hasAny, but the clause before it already refuses them: there is no x, and the size is
  // 1.
  it.each<[string, DocData, boolean]>([
    ['a short small-letter name tagged x', { name: 'abc', tags: ['x'] }, true],
    ['a plain name without tags', { name: 'plain', tags: [] }, true],
    ['capitals', { name: 'Abc', tags: ['x'] }, false],
    ['a name of six letters', { name: 'abcdef', tags: ['x'] }, false],
    ['tags without x', { name: 'abc', tags: ['a'] }, false],
    ['a name that is no text (an error refuses)', { name: 5, tags: [] }, false],
    ['no tags at all (an error refuses)', { name: 'plain' }, false],
  ])('applies string, list and set methods, in and ?: to %s', async (_case, data, allowed) => {
    const { store } = await fixtureStore();
    // The write starts before the branch, so both outcomes are tested on the same call; a refusal
    // where success is expected rejects the await and fails the test.
    const write = store.set('texts', 't', data);
    if (allowed) await write;
    else await expect(write).rejects.toMatchObject(DENIED);
  });

  it('treats an error inside a rule as a refusal of that clause, hidden by a || that holds', async () => {
    const { store, as } = await fixtureStore({ errors: { e: { n: 1 } } });
    // The record has no `missing` field, so the left side of || fails with an error, but the right
    // side holds for Ann.
    expect((await store.getDoc('errors', 'e')).exists).toBe(true);
    // signedIn() holds, then the missing field on the right of && gives the error that refuses the
    // update.
    await expect(store.update('errors', 'e', { n: 2 })).rejects.toMatchObject(DENIED);
    as(BOB);
    // For Bob the left side still fails and the right side is false, so nothing hides the error.
    await expect(store.getDoc('errors', 'e')).rejects.toMatchObject(DENIED);
  });

  it('lets getAfter and existsAfter see the state the whole batch leaves, get and exists the state before', async () => {
    const { store } = await fixtureStore();
    // Written alone, p names a twin that will not exist afterwards, so existsAfter refuses.
    await expect(store.set('pairs', 'p', { twin: 'q' })).rejects.toMatchObject(DENIED);
    // Each of the two finds the other in the state after the batch, naming it back, while exists
    // still sees neither of them.
    await store.batch().set('pairs', 'p', { twin: 'q' }).set('pairs', 'q', { twin: 'p' }).commit();
    await expect(
      store.batch().set('pairs', 'r', { twin: 's' }).set('pairs', 's', { twin: 'x' }).commit(),
    ).rejects.toMatchObject(DENIED);
    // s names x instead of r, so the second batch is refused as a whole, and neither r nor s is
    // saved.
    expect(store.snapshot('pairs').map((d) => d.id)).toEqual(['p', 'q']);
  });

  it('decides again when the user or a record the rule looked at changes', async () => {
    const { store, as } = await fixtureStore();
    // Ann has no record in gates yet; this refusal must not be remembered once the next batch adds
    // one.
    await expect(store.set('gated', 'g1', { v: 1 })).rejects.toMatchObject(DENIED);
    // The gate is created in the same batch, and existsAfter already counts it.
    await store.batch().set('gates', 'ann', { open: true }).set('gated', 'g2', { v: 1 }).commit();
    await store.set('gated', 'g3', { v: 1 });
    // The gate's own rule reads the document's id: decided for each document.
    await expect(store.set('gates', 'bob', { open: true })).rejects.toMatchObject(DENIED);
    as(BOB);
    // The outcome Ann got for the same rule must not serve Bob, who has no gate of his own.
    await expect(store.set('gated', 'g4', { v: 1 })).rejects.toMatchObject(DENIED);
    as(ANN);
    await store.set('gated', 'g5', { v: 1 });
    // Deleting counts as a write, which Ann may do to the gate bearing her uid. After it, an
    // outcome kept from g5 would wrongly let g6 through.
    await store.delete('gates', 'ann');
    await expect(store.set('gated', 'g6', { v: 1 })).rejects.toMatchObject(DENIED);
    // The gated record comes before the gate this time; the order within a batch does not matter,
    // because existsAfter looks at its final state.
    await expect(
      store.batch().set('gated', 'g7', { v: 1 }).set('gates', 'ann', { open: true }).commit(),
    ).resolves.toBeUndefined();
    expect(store.snapshot('gated').map((d) => d.id)).toEqual(['g2', 'g3', 'g5', 'g7']);
  });

  it.each([
    [9, 'allowed'],
    [10, 'refused'],
  ])(
    "counts a kept outcome's access calls: the administrators' test and %s other documents are %s, again and again",
    async (others, outcome) => {
      // Each entry is one access call, for x0, x1 and so on. With the administrators' test, 9 of
      // them make 10 calls in all, which is allowed, and 10 make 11, which is refused.
      const reads = Array.from({ length: others }, (_, i) => `exists(/databases/$(database)/documents/d/x${i})`);
      const rules = Rules.load(
        `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{collection}/{document} {
      allow read: if exists(/databases/$(database)/documents/admins/$(request.auth.uid));
    }
    match /counted/{id} { allow read: if ${reads.join(' && ')} && resource.data.n == 1; }
  }
}`,
        'counted.rules',
      );
      const store = new EmbeddedStore({ rules, currentUser: () => ANN });
      // All ten documents exist in both cases, so a refusal comes from the number of calls and not
      // from an exists() that is false. There is no admins record, so the general clause does not
      // grant the read by itself.
      await store.seedIfEmpty({
        d: Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`x${i}`, {}])),
        counted: { a: { n: 1 }, b: { n: 1 } },
      });
      // The first read evaluates the administrators' test; the next ones get its kept outcome.
      for (const id of ['a', 'b', 'a']) {
        // The later reads would need only 10 calls with 10 other documents if the kept outcome
        // counted for nothing, and would then be allowed after the first was refused.
        const read = store.getDoc('counted', id);
        if (outcome === 'allowed') await expect(read).resolves.toMatchObject({ exists: true });
        else await expect(read).rejects.toMatchObject(DENIED);
      }
    },
  );

  // Each level read twice by the grammar, as it once was, makes this take 4^30 steps.
  it('loads a condition nested thirty levels deep (parentheses and calls)', () => {
    // Twenty parentheses around ten int() calls around the number 1: thirty levels whose value is
    // still 1.
    const nested = '('.repeat(20) + 'int('.repeat(10) + '1' + ')'.repeat(10) + ')'.repeat(20);
    const text = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /n/{id} { allow read: if ${nested} == 1 && (${nested} == 1 ? ${nested} is int : false); }
  }
}`;
    // Only loading is tested; the condition is not evaluated. A parser that reads levels
    // repeatedly would show up as a test that does not finish in time.
    expect(() => Rules.load(text, 'nested.rules')).not.toThrow();
  });

  it('binds a recursive wildcard to the rest of the path, and checks the reads of a transaction', async () => {
    const { store, as } = await fixtureStore({ deep: { d: { v: 1 } }, mine: { b1: { owner: 'bob', n: 1 } } });
    expect((await store.getDoc('deep', 'd')).data).toEqual({ v: 1 });
    // A get inside a transaction is held to the get clause too, and its refusal rejects the whole
    // transaction.
    await expect(store.runTransaction((tx) => tx.get('mine', 'b1'))).rejects.toMatchObject(DENIED);
    as(BOB);
    await expect(store.runTransaction((tx) => tx.get('mine', 'b1'))).resolves.toMatchObject({ exists: true });
  });

  // In the first row, inner() fails on d.sub, and d.n must then be read from the whole record,
  // where it is 1. If the parameter still pointed at sub, n would be 2 and the read refused. The
  // second row swaps the numbers, so the same mistake would allow what must be refused.
  it.each<[string, DocData, boolean]>([
    ['parameters read after a failed call on the left of ||', { n: 1, sub: { n: 2 } }, true],
    ['the same rule when the right side does not hold', { n: 2, sub: { n: 1 } }, false],
  ])('keeps function frames apart: %s', async (_case, data, allowed) => {
    const { store } = await fixtureStore({ calls: { c: data } });
    const read = store.getDoc('calls', 'c');
    if (allowed) await expect(read).resolves.toMatchObject({ exists: true });
    else await expect(read).rejects.toMatchObject(DENIED);
  });

  // down0 gets the depth and each call passes one less. Depth 18 reaches 0 in down18, the
  // nineteenth call, which still fits in the limit of 20.
  it.each([
    [5, true],
    [18, true],
    [25, false],
  ])('lets calls nest %i deep: %s', async (depth, allowed) => {
    const { store } = await fixtureStore();
    const write = store.set('calls', 'c', { depth });
    if (allowed) await write;
    else await expect(write).rejects.toMatchObject(DENIED);
  });

  // Each outcome as the Firestore emulator gave it for the same condition.
  const RANGES: [string, boolean][] = [
    ["s[0:2] == 'ab'", true],
    ["s[0:6] == 'abcdef'", true],
    ["s[3:6] == 'def'", true],
    ["s[2:2] == ''", true],
    ["s[0:0] == ''", false],
    ["s[6:6] == ''", false],
    ["s[3:2] == ''", false],
    ["s[4:7] == 'ef'", false],
    ['[1, 2, 3][0:2] == [1, 2]', true],
    ['[1, 2, 3][1:1] == []', true],
    ['[1, 2, 3][0:0] == []', false],
    ['[1, 2, 3][3:3] == []', false],
  ];
  // The row's index goes along as a third value, used both in the rule and in the document
  // written.
  it.each(RANGES.map((r, i) => [...r, i] as const))(
    'takes the range %s: %s, as the emulator does',
    async (expr, allowed, i) => {
      // Writes the short s[ of the table out as the field of the new document; the list rows
      // contain no such text and stay as they are.
      const text = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /r/{id} {
      allow create: if request.resource.data.k == ${i} && ${expr.replaceAll('s[', 'request.resource.data.s[')};
    }
  }
}`;
      // A scrypt cost this low keeps account creation quick, which matters as each row opens its
      // own backend.
      const backend = await openEmbeddedBackend({ hash: { N: 16, r: 1, p: 1 }, rules: Rules.load(text) });
      await backend.auth.createAccount('ann@test.rw', 'secret1');
      // k equals the row's index, so the first half of the condition holds and the range alone
      // decides.
      const write = backend.store.set('r', 'x', { k: i, s: 'abcdef' });
      if (allowed) await write;
      else await expect(write).rejects.toMatchObject(DENIED);
    },
  );

  it('delivers a refused live read through onError, and lets the server view past the rules', async () => {
    const { store } = await fixtureStore({ mine: { b1: { owner: 'bob', n: 1 } } });
    const errors: Error[] = [];
    const next = jest.fn();
    store.onQuery(query('mine'), next, (e) => errors.push(e));
    store.onDoc('mine', 'b1', next, (e) => errors.push(e));
    // One turn of the microtask queue is enough for both refusals to arrive; listeners that
    // reported later would leave the list short.
    await Promise.resolve();
    expect(next).not.toHaveBeenCalled();
    // One error from the query and one from the single document, both passed to the same list.
    expect(errors).toMatchObject([DENIED, DENIED]);
    // The rules would refuse Ann both steps: creating a record owned by someone else, and listing
    // without a filter on the owner.
    const server = store.asServer();
    await server.set('mine', 'b2', { owner: 'nobody' });
    expect(await server.getDocs(query('mine'))).toHaveLength(2);
  });
});

describe('firestore.rules', () => {
  // Builds a fresh backend for each test, with no rules passed in, an administrator, two ordinary
  // users and one ride request of Ann's. Tests call signIn, or sign out, before acting, so that it
  // is clear whose request is decided.
  async function world() {
    const backend = await openEmbeddedBackend({ hash: { N: 16, r: 1, p: 1 } });
    const server = backend.store.asServer();
    const make = async (email: string, record: DocData) => {
      const user = await backend.auth.createAccount(email, 'secret1');
      // The record is stored under the account's uid, which ties it to the signed-in user. The
      // given fields are spread last, so they win over the defaults.
      await server.set('users', user.uid, { name: email, phone: '0788000000', balance: 0, ...record });
      return user;
    };
    const admin = await make('admin@test.rw', { role: 'admin' });
    const ann = await make('ann@test.rw', { role: 'user' });
    const bob = await make('bob@test.rw', { role: 'user' });
    await server.set('rideRequests', 'r1', { customerId: ann.uid });
    const signIn = (email: string) => backend.auth.signIn(email, 'secret1');
    return { backend, store: backend.store, admin, ann, bob, signIn };
  }

  it('lets a signed-in user read their own record, but neither another one nor a listing of users', async () => {
    const { store, ann, bob, signIn } = await world();
    await signIn('ann@test.rw');
    expect((await store.getDoc('users', ann.uid)).exists).toBe(true);
    await expect(store.getDoc('users', bob.uid)).rejects.toMatchObject(DENIED);
    // A limit does not make the listing acceptable, just as in the fixture's mine collection.
    await expect(store.getDocs(query('users', limit(50)))).rejects.toMatchObject(DENIED);
    await expect(store.getDocs(query('users'))).rejects.toMatchObject(DENIED);
    // Owning the record does not extend to changing its role, or a user could become an
    // administrator alone.
    await expect(store.update('users', ann.uid, { role: 'admin' })).rejects.toMatchObject(DENIED);
  });

  it('lets a visitor read nothing', async () => {
    const { backend, store, ann } = await world();
    // Signing out is explicit, so that the reads below are made with no user at all.
    await backend.auth.signOut();
    await expect(store.getDoc('users', ann.uid)).rejects.toMatchObject(DENIED);
    await expect(store.getDocs(query('rentals', where('status', '==', 'approved')))).rejects.toMatchObject(DENIED);
    await expect(store.getDocs(query('locations'))).rejects.toMatchObject(DENIED);
    await expect(store.getDoc('rideRequests', 'r1')).rejects.toMatchObject(DENIED);
  });

  it("follows an administrator's role from write to write", async () => {
    const { backend, store, admin, bob, signIn } = await world();
    const server = backend.store.asServer();
    // A broadcast: a write only administrators make.
    const note = { userId: 'public', message: 'Hi', createdAt: serverTimestamp(), read: false, type: 'broadcast' };
    await signIn('admin@test.rw');
    await store.set('notifications', 'c1', note);
    // The role is taken away while the administrator stays signed in, so the next write must be
    // decided from the record as it now stands, not from an outcome kept from c1.
    await server.update('users', admin.uid, { role: 'user' });
    await expect(store.set('notifications', 'c2', note)).rejects.toMatchObject(DENIED);
    await server.update('users', admin.uid, { role: 'admin' });
    await store.set('notifications', 'c3', note);
    await signIn('bob@test.rw');
    await expect(store.set('notifications', 'c4', note)).rejects.toMatchObject(DENIED);
    // Bob's `role` remains 'user'; the list in `roles` is enough to make him an administrator.
    await server.update('users', bob.uid, { roles: ['admin'] });
    await store.set('notifications', 'c5', note);
    expect(store.snapshot('notifications').map((d) => d.id)).toEqual(expect.arrayContaining(['c1', 'c3', 'c5']));
    // c2 and c4 are tested one at a time, because a negated arrayContaining with both would pass
    // as soon as either one was absent.
    expect(store.snapshot('notifications').map((d) => d.id)).not.toEqual(expect.arrayContaining(['c2']));
    expect(store.snapshot('notifications').map((d) => d.id)).not.toEqual(expect.arrayContaining(['c4']));
  });

  it('lets an administrator read and list everything', async () => {
    const { store, bob, signIn } = await world();
    await signIn('admin@test.rw');
    expect((await store.getDoc('users', bob.uid)).exists).toBe(true);
    // The three records made by world(): the same unfiltered listing that is refused to Ann.
    expect(await store.getDocs(query('users'))).toHaveLength(3);
    expect(await store.getDocs(query('rideRequests'))).toHaveLength(1);
  });
});
