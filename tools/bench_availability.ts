/**
 * Benchmark of the booking flow's availability check against a car's history (npm run
 * bench:availability).
 *
 * One car with 10, 1,000 and then 10,000 stored bookings, each holding its halves in the car's
 * year records: one or two bookings ahead within the coming weeks, the rest in the past, one after
 * another without overlap. The check (`isCarFree`, as the flow calls it, signed in as a customer
 * under the access rules) reads the one or two year records of the range by id, so its cost
 * follows neither the number of bookings nor much the length of the range: the goal is that the
 * figures stay flat from 10 to 10,000 bookings (ratio at most 1.5). Prints the median time per
 * check for a 7-day and a 365-day range at each size. Persistence is off (no storage).
 */
import { performance } from 'node:perf_hooks';

import { toLocalIsoText } from '../src/model/booking';
import { calendarWrites, heldRun } from '../src/model/calendar';
import { serverTimestamp } from '../src/services/backend';
import { openEmbeddedBackend } from '../src/services/embedded/index';
import { isCarFree } from '../src/domain/bookings/request';
import { seededRandom } from './seeded_random.mjs';

const SIZES = [10, 1_000, 10_000];
const CAR = 'car-1';
const NOW = new Date(2025, 2, 1, 9, 0);
const RANGES: [string, number, number][] = [
  // [label, days from today to the first day, length in days after the first]
  ['7 days', 40, 6],
  ['365 days', 0, 365],
];
const RUNS: Record<string, number> = { '7 days': 400, '365 days': 40 };

const dayAfter = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

async function carWithHistory(bookings: number) {
  const backend = await openEmbeddedBackend({ hash: { N: 16, r: 1, p: 1 }, now: () => NOW.getTime() });
  const server = backend.store.asServer();
  const next = seededRandom(bookings);
  // The car's year records as the bookings leave them, kept here and written once at the end.
  const calendar = new Map<number, string>();
  const add = async (id: string, start: Date, end: Date) => {
    const status = next() < 0.1 ? 'rejected' : 'completed';
    await server.set('rentalBookings', id, {
      carId: CAR,
      customerId: `customer-${id}`,
      startDate: toLocalIsoText(start),
      endDate: toLocalIsoText(end),
      status,
    });
    if (status === 'rejected') return;
    for (const w of calendarWrites(CAR, calendar, heldRun(start, end, new Date(0)), id, true)) {
      calendar.set(Number(w.data.year), String(w.data.halves));
    }
  };
  // Two bookings ahead, 40 and 50 days from now; the 7-day range meets the first.
  await add('ahead-1', dayAfter(NOW, 40), dayAfter(NOW, 42));
  await add('ahead-2', dayAfter(NOW, 50), dayAfter(NOW, 51));
  // The rest going back from yesterday, each one to three days long, a gap of a day or more between.
  let end = dayAfter(NOW, -1);
  for (let i = 2; i < bookings; i++) {
    const length = Math.floor(next() * 3);
    const start = dayAfter(end, -length);
    await add(`past-${i}`, start, end);
    end = dayAfter(start, -1 - Math.floor(next() * 3));
  }
  for (const [year, halves] of calendar) {
    await server.set('carCalendars', `${CAR}_${year}`, {
      carId: CAR,
      year,
      halves,
      lastBookingId: '',
      updatedAt: serverTimestamp(),
    });
  }
  const customer = await backend.auth.createAccount('customer@bench.rw', 'secret1');
  await server.set('users', customer.uid, { name: 'Customer', role: 'user', roles: ['user'], balance: 0 });
  return { backend, records: backend.store.snapshot('carCalendars').length };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main() {
  const results: Record<string, number[]> = {};
  for (const size of SIZES) {
    const { backend, records } = await carWithHistory(size);
    const cells: string[] = [];
    for (const [label, from, span] of RANGES) {
      const start = dayAfter(NOW, from);
      const range = { carId: CAR, start, end: dayAfter(start, span), now: NOW };
      const times: number[] = [];
      for (let i = 0; i < RUNS[label] + 20; i++) {
        const t0 = performance.now();
        await isCarFree(backend.store, range);
        if (i >= 20) times.push(performance.now() - t0);
      }
      const m = median(times);
      (results[label] ??= []).push(m);
      cells.push(`${label}: ${m.toFixed(3)} ms`);
    }
    console.log(`${String(size).padStart(6)} bookings (${records} year records): ${cells.join(', ')} per check`);
  }
  for (const [label] of RANGES) {
    const r = results[label];
    console.log(`${label}: ratio 10,000 / 10 bookings = ${(r[r.length - 1] / r[0]).toFixed(2)} (goal: at most 1.5)`);
  }
}

void main();
