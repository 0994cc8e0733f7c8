// The hosted web build on a network that fails. Online it signs in against the Firestore emulator
// and the Auth stand-in and reads the catalogue and the wallet; then the network is cut (every
// request to the backend aborted, and in the second run left unanswered, with the connections
// open before the cut ended) and the journey walks the same screens, a saved session's start and
// a sign-in, checking that every wait ends in the app's own words. It prints how long each took.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { buildUserRecord, RentalFields, RentalStatus } from '../src/model/schema';
import { serverTimestamp } from '../src/services/backend';
import { startAuthStandIn } from './auth_stand_in.mjs';
import { BASE_URL } from './browser';
import { startCutPoint } from './cut_point.mjs';
import { clearEmulator, seedDoc } from './hosted_backend.mjs';
import { dayFromToday, goBack, openCar, openDrawerIfClosed, phonePages, pickRange, pressBook, snap } from './steps';

const [fsHost, fsPort] = (process.env.E2E_FIRESTORE ?? '127.0.0.1:8085').split(':');
const FIRESTORE = { host: fsHost, port: Number(fsPort) };
const FIRESTORE_RELAY_PORT = Number(process.env.E2E_FIRESTORE_RELAY_PORT ?? 8086);
const AUTH_PORT = Number(process.env.E2E_AUTH_PORT ?? 9099);
/** The backend's addresses as the build knows them: what the cut applies to. */
const BACKEND = new RegExp(`^https?://127\\.0\\.0\\.1:(${FIRESTORE_RELAY_PORT}|${AUTH_PORT})/`);

const FIRST_SCREEN_GOAL_MS = 2_000;
const MESSAGE_GOAL_MS = 15_000;
/** How long a step may take before the journey gives up on it: beyond its goal, to measure it. */
const GIVE_UP_MS = 20_000;
/** The SDK's own waits, measured: its 30 s limit on a server call, and its noticing a dead network. */
const SDK_WAIT_MS = 45_000;
/**
 * How long the journey watches an open screen for the SDK to notice the cut. A refused request
 * fails the listeners' stream at once, and the SDK says offline within its 10 s "online state"
 * limit. A stalled one it had not noticed after 60 s here: its web channel gives up on a request
 * left unanswered only after 45 s (1.5 times the keep-alive the server announces), and the 10 s
 * limit runs only while a stream is being opened, not under one that is open. The
 * stalled run records what the open screen said; a person's next step is answered at once (the
 * wallet's, below), from what the SDK has saved.
 */
const STALL_WATCHED_MS = 45_000;

const OFFLINE_SAVED = 'You are offline — showing saved data';
const UNREACHABLE = "Can't reach Korvani. Check your connection.";
/** Texts nobody should see: the SDK's own, and "nothing here" from a result nobody confirmed. */
const FORBIDDEN = [
  /client is offline/i,
  /UNAVAILABLE/,
  /Firebase/,
  /\(auth\//,
  /console\.firebase/,
  /No cars found\./,
  /No transactions yet\./,
  /User data not found\./,
];
const PERSON = { email: 'amina@test.rw', password: 'secret12' };
const CARS = [
  { id: 'car-a', name: 'Toyota RAV4' },
  { id: 'car-b', name: 'Suzuki Swift' },
];

const SESSION_NOTE = 'korvani.firebase.session';

type Timing = { run: string; step: string; ms: number; goal: number | null; outcome: string };
const timings: Timing[] = [];

let standIn: Awaited<ReturnType<typeof startAuthStandIn>>;
let authRelay: Awaited<ReturnType<typeof startCutPoint>>;
let firestoreRelay: Awaited<ReturnType<typeof startCutPoint>>;

before(async () => {
  standIn = await startAuthStandIn();
  const standInPort = Number(new URL(standIn.url).port);
  authRelay = await startCutPoint({ target: { port: standInPort }, port: AUTH_PORT });
  firestoreRelay = await startCutPoint({ target: FIRESTORE, port: FIRESTORE_RELAY_PORT });
  await clearEmulator(FIRESTORE);
  const uid = standIn.addAccount(PERSON.email, PERSON.password);
  await seedDoc(FIRESTORE, 'users', uid, {
    ...buildUserRecord({
      name: 'Amina Uwase',
      phone: '0788123456',
      email: PERSON.email,
      referredBy: null,
      referralCode: '',
    }),
    balance: 2500,
    // A customer with an identity document on file may book.
    idPassportUrl: 'https://media.korvani.invalid/id.jpg',
  });
  // The welcome bonus in the wallet's history: a list the browser can keep.
  await seedDoc(FIRESTORE, 'ledger', `bonus_welcome-${uid}`, {
    userId: uid,
    kind: 'bonus',
    amount: 1000,
    causeId: `welcome-${uid}`,
    createdAt: serverTimestamp(),
  });
  for (const car of CARS) {
    await seedDoc(FIRESTORE, 'rentals', car.id, {
      [RentalFields.name]: car.name,
      [RentalFields.type]: 'SUV',
      [RentalFields.location]: 'Kigali',
      [RentalFields.price]: 30000,
      [RentalFields.priceOffKigali]: 45000,
      [RentalFields.imageUrl]: '',
      [RentalFields.images]: [],
      [RentalFields.ownerId]: 'owner1',
      [RentalFields.ownerName]: 'Jean Owner',
      [RentalFields.ownerPhone]: '0788000111',
      [RentalFields.ownerMomo]: '',
      [RentalFields.isAvailable]: true,
      [RentalFields.status]: RentalStatus.approved,
      [RentalFields.features]: { seats: '5 Seats', fuel: 'Petrol', transmission: 'Manual', ac: 'AC', other: '' },
      [RentalFields.description]: 'Clean and reliable.',
    });
  }
});

after(async () => {
  await authRelay?.close();
  await firestoreRelay?.close();
  await standIn?.close();
  printTimings();
});

function printTimings(): void {
  if (timings.length === 0) return;
  const rows = timings.map(
    (t) =>
      `${t.run.padEnd(11)} ${t.step.padEnd(52)} ${(t.ms / 1000).toFixed(2).padStart(7)} s  ` +
      `${t.goal === null ? '' : `goal < ${t.goal / 1000} s: ${t.ms < t.goal ? 'met' : 'NOT MET'}`}  ${t.outcome}`,
  );
  console.log(
    ['', 'Hosted web build on a failing network (times from the action to what it ended with):', ...rows].join('\n'),
  );
}

// Requests that fail while the network is cut, and the SDK's own note that it went offline.
const newPage = phonePages(undefined, [/Failed to load resource: net::ERR_/, /operate in offline mode/]);

/** Waits until one of `texts` shows; returns it and how long that took since `since`. */
async function firstOf(
  page: Pick<Page, 'getByText'>,
  texts: (string | RegExp)[],
  since: number,
  timeout = GIVE_UP_MS,
): Promise<{ text: string; ms: number }> {
  const found = await Promise.any(
    texts.map((t) =>
      page
        .getByText(t)
        .first()
        .waitFor({ timeout })
        .then(() => String(t)),
    ),
  ).catch(() => 'nothing');
  return { text: found, ms: Date.now() - since };
}

async function expectNoForbiddenText(page: Page, where: string): Promise<void> {
  const body = await page.locator('body').innerText();
  for (const f of FORBIDDEN) assert.doesNotMatch(body, f, `${where} shows ${f}`);
}

function record(run: string, step: string, ms: number, goal: number | null, outcome: string): void {
  timings.push({ run, step, ms, goal, outcome });
}

async function openWallet(page: Page): Promise<number> {
  await openDrawerIfClosed(page);
  const t = Date.now();
  await page.getByTestId('drawer.wallet').click();
  await page.getByTestId('wallet.screen').waitFor();
  return t;
}

const MODES: [string, (route: Route) => void][] = [
  ['aborted', (route) => void route.abort('internetdisconnected')],
  // Never answered, never failed: the request waits as on a stalled mobile network.
  ['unanswered', () => undefined],
];

// E2E_HOSTED_RUN=aborted (or unanswered) walks one of the two runs.
const ONLY = process.env.E2E_HOSTED_RUN;
for (const [run, cutOff] of MODES.filter(([name]) => !ONLY || name === ONLY)) {
  test(`the hosted app with every request to the backend ${run}`, async () => {
    const page = await newPage();
    const failures: string[] = [];
    const check = (ok: boolean, what: string) => {
      if (!ok) failures.push(what);
    };

    // ---- online: sign in, the catalogue, the wallet ----
    let t = Date.now();
    await page.goto(BASE_URL);
    await page.getByTestId('auth.screen').waitFor({ timeout: 60_000 });
    record(run, 'online: first screen (sign-in form)', Date.now() - t, null, 'sign-in form');
    await page.getByTestId('auth.email').fill(PERSON.email);
    await page.getByTestId('auth.password').fill(PERSON.password);
    t = Date.now();
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByText(CARS[0].name).first().waitFor({ timeout: 30_000 });
    record(run, 'online: sign-in until the catalogue', Date.now() - t, MESSAGE_GOAL_MS, 'cars listed');
    t = await openWallet(page);
    await page.getByText('2,500', { exact: false }).first().waitFor({ timeout: 30_000 });
    record(run, 'online: wallet balance', Date.now() - t, MESSAGE_GOAL_MS, 'balance 2,500');
    await goBack(page, 'wallet.screen');

    // ---- the network is cut ----
    await page.context().route(BACKEND, cutOff);
    authRelay.cut();
    firestoreRelay.cut();
    try {
      await offlineSteps(page, run, check);
      // ---- a booking paid for while the network is cut ----
      await page.context().unroute(BACKEND);
      authRelay.mend();
      firestoreRelay.mend();
      await bookingSteps(page, run, cutOff, check);
    } finally {
      authRelay.mend();
      firestoreRelay.mend();
      await page.context().close();
    }
    assert.deepEqual(failures, []);
  });
}

/**
 * How many documents the store's SDK keeps in the browser's IndexedDB. Handed to the page as text:
 * the journey's own transform adds helpers to functions that the page does not have.
 */
function savedDocuments(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    const count = (name) => new Promise((resolve, reject) => {
      const opened = indexedDB.open(name);
      opened.onerror = () => reject(opened.error);
      opened.onsuccess = () => {
        const db = opened.result;
        const stores = Array.from(db.objectStoreNames).filter((n) => n.startsWith('remoteDocuments'));
        if (stores.length === 0) { db.close(); resolve(0); return; }
        const tx = db.transaction(stores, 'readonly');
        let total = 0;
        for (const n of stores) {
          const c = tx.objectStore(n).count();
          c.onsuccess = () => { total += c.result; };
        }
        tx.oncomplete = () => { db.close(); resolve(total); };
        tx.onerror = () => reject(tx.error);
      };
    });
    let total = 0;
    for (const d of await indexedDB.databases()) {
      if (d.name && d.name.startsWith('firestore/')) total += await count(d.name);
    }
    return total;
  })()`);
}

/** The same screens with the network cut (just before), then a start and a sign-in without it. */
async function offlineSteps(page: Page, run: string, check: (ok: boolean, what: string) => void): Promise<void> {
  {
    let t = Date.now();
    const catalogue = await firstOf(page, [OFFLINE_SAVED, UNREACHABLE], t, STALL_WATCHED_MS);
    // Not a person's action: how long the SDK takes to notice a network that died under it.
    record(run, 'cut: the open catalogue says it is offline', catalogue.ms, null, catalogue.text);
    if (run === 'aborted') {
      check(catalogue.text === OFFLINE_SAVED, `the open catalogue showed ${catalogue.text}, not the saved cars`);
    }
    check(await page.getByText(CARS[0].name).first().isVisible(), 'the saved cars stay on screen');
    await snap(page, `hosted-${run}-catalogue-offline`);
    await expectNoForbiddenText(page, 'the catalogue');

    t = await openWallet(page);
    const wallet = await firstOf(page, [OFFLINE_SAVED, UNREACHABLE], t);
    record(run, 'cut: the wallet says it is offline', wallet.ms, MESSAGE_GOAL_MS, wallet.text);
    check(
      wallet.text !== 'nothing' && wallet.ms < MESSAGE_GOAL_MS,
      `the wallet showed ${wallet.text} after ${wallet.ms} ms`,
    );
    await snap(page, `hosted-${run}-wallet-offline`);
    await expectNoForbiddenText(page, 'the wallet').catch((e: Error) => check(false, e.message));
    await goBack(page, 'wallet.screen');

    // ---- a saved session's start without a network ----
    t = Date.now();
    await page.reload();
    await page.getByTestId('home.screen').waitFor({ timeout: GIVE_UP_MS });
    const homeMs = Date.now() - t;
    record(run, 'start offline, saved session: home', homeMs, FIRST_SCREEN_GOAL_MS, 'home');
    check(homeMs < FIRST_SCREEN_GOAL_MS, `home showed after ${homeMs} ms`);
    const started = await firstOf(page, [OFFLINE_SAVED, UNREACHABLE], t);
    record(run, 'start offline, saved session: the catalogue', started.ms, MESSAGE_GOAL_MS, started.text);
    check(
      started.text !== 'nothing' && started.ms < MESSAGE_GOAL_MS,
      `the catalogue showed ${started.text} after ${started.ms} ms`,
    );
    // The store's cache is kept in the browser: the cars read online are there after the start.
    // On a stalled network the SDK reads nothing, not even its cache, until Auth's check of the
    // saved session gives up (30 s): the first-result limit says "Can't reach" first, and the
    // saved cars follow. Both are recorded; the saved data must come in both runs.
    const savedCars = await firstOf(page, [OFFLINE_SAVED], t, SDK_WAIT_MS);
    record(
      run,
      'start offline, saved session: saved cars shown',
      savedCars.ms,
      run === 'aborted' ? MESSAGE_GOAL_MS : null,
      savedCars.text,
    );
    check(savedCars.text === OFFLINE_SAVED, 'the catalogue after an offline start never showed the saved cars');
    check(await page.getByText(CARS[0].name).first().isVisible(), 'the saved cars show after an offline start');
    await snap(page, `hosted-${run}-start-offline`);
    await expectNoForbiddenText(page, 'the catalogue after a start');

    // The wallet's record was read online; its history of withdrawals was empty, which no cache
    // can confirm, so that list says "Can't reach" under the saved balance.
    t = await openWallet(page);
    // Within the wallet: the catalogue under it keeps its own notice, hidden.
    const savedWallet = await firstOf(page.getByTestId('wallet.screen'), [OFFLINE_SAVED], t, SDK_WAIT_MS);
    record(
      run,
      'start offline, saved session: the wallet',
      savedWallet.ms,
      run === 'aborted' ? MESSAGE_GOAL_MS : null,
      savedWallet.text,
    );
    check(savedWallet.text === OFFLINE_SAVED, 'the wallet after an offline start never showed saved data');
    check(
      await page.getByTestId('wallet.screen').getByText('2,500', { exact: false }).first().isVisible(),
      'the saved balance shows after an offline start',
    );
    if (run === 'aborted') {
      check(savedWallet.ms < MESSAGE_GOAL_MS, `the saved wallet showed after ${savedWallet.ms} ms`);
    }
    await snap(page, `hosted-${run}-wallet-start-offline`);
    await expectNoForbiddenText(page, 'the wallet after a start').catch((e: Error) => check(false, e.message));
    await goBack(page, 'wallet.screen');

    // The same start as the app made before it noted the session: the SDK's own wait.
    await page.evaluate((key) => window.localStorage.removeItem(key), SESSION_NOTE);
    t = Date.now();
    await page.reload();
    await page.getByTestId('home.screen').waitFor({ timeout: SDK_WAIT_MS });
    record(run, 'start offline, saved session, no note: home', Date.now() - t, null, 'home (as before the note)');

    // ---- signing in without a network ----
    await openDrawerIfClosed(page);
    await page.getByTestId('drawer.logout').click();
    await page.getByTestId('auth.screen').waitFor({ timeout: SDK_WAIT_MS });
    // Nothing of the person stays in the browser for the next one.
    const left = await savedDocuments(page);
    check(left === 0, `${left} saved documents were left in the browser after signing out`);
    await page.getByTestId('auth.email').fill(PERSON.email);
    await page.getByTestId('auth.password').fill(PERSON.password);
    t = Date.now();
    await page.getByRole('button', { name: 'LOGIN' }).click();
    const bar = page.getByTestId('messenger.message');
    await bar.waitFor({ timeout: SDK_WAIT_MS }).catch(() => undefined);
    const signInMs = Date.now() - t;
    const said = (await bar.isVisible()) ? await bar.innerText() : 'nothing';
    record(run, 'sign-in offline: the message', signInMs, MESSAGE_GOAL_MS, said);
    check(said !== 'nothing' && signInMs < MESSAGE_GOAL_MS, `sign-in said "${said}" after ${signInMs} ms`);
    check((await page.getByTestId('auth.email').inputValue()) === PERSON.email, 'the e-mail entered is kept');
    await snap(page, `hosted-${run}-sign-in-offline`);
    await expectNoForbiddenText(page, 'the sign-in form');
  }
}

/**
 * Online, a fresh start: sign-in, a car, its dates, the confirmation and the payment code; the
 * network is cut while the payment dialog is open (the customer pays by MoMo, over the phone's
 * own network) and "I Have Paid" is pressed. The customer must never read that the booking is
 * confirmed while the store never heard of it, nor the SDK's texts.
 */
async function bookingSteps(
  page: Page,
  run: string,
  cutOff: (route: Route) => void,
  check: (ok: boolean, what: string) => void,
): Promise<void> {
  await page.goto(BASE_URL);
  await page.getByTestId('auth.screen').waitFor({ timeout: GIVE_UP_MS });
  await page.getByTestId('auth.email').fill(PERSON.email);
  await page.getByTestId('auth.password').fill(PERSON.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await openCar(page, CARS[0]);
  await pressBook(page);
  await pickRange(page, dayFromToday(1), dayFromToday(3), `hosted-${run}-booking-range`);
  const confirm = page.getByRole('dialog', { name: 'Confirm Booking' });
  await confirm.waitFor({ timeout: GIVE_UP_MS });
  await confirm.getByRole('button', { name: 'Confirm & Pay' }).click();
  const payment = page.getByRole('dialog', { name: 'Payment Required' });
  await payment.waitFor({ timeout: GIVE_UP_MS });

  await page.context().route(BACKEND, cutOff);
  authRelay.cut();
  firestoreRelay.cut();
  const t = Date.now();
  await payment.getByRole('button', { name: 'I Have Paid' }).click();
  const bar = page.getByTestId('messenger.message');
  await bar.waitFor({ timeout: GIVE_UP_MS }).catch(() => undefined);
  const ms = Date.now() - t;
  const said = (await bar.isVisible()) ? await bar.innerText() : 'nothing';
  record(run, 'booking offline: "I Have Paid" until the message', ms, MESSAGE_GOAL_MS, said);
  // What the message says is the booking flow's (kept on the phone, or "Error: " and why); how
  // long it takes rests on the write's time limit. Here: never "confirmed" unheard, never the SDK.
  check(!/Booking & Payment Confirmed!/.test(said), `the unsent booking read "${said}"`);
  await expectNoForbiddenText(page, 'the booking').catch((e: Error) => check(false, e.message));
  await snap(page, `hosted-${run}-booking-offline`);
}
