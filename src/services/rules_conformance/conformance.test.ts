/**
 * The conformance table (rows.ts) on the embedded backend and, when FIRESTORE_EMULATOR_HOST names
 * one, on the Firestore emulator: every row must have its outcome on both.
 */
import { act, embeddedBackend, emulatorBackend, outcomeOf, type TableBackend } from './run';
import { ROWS, type Row } from './rows';

const title = (r: Row, i: number) =>
  `#${i} ${r.ref}: ${r.rule ?? r.block?.replace(/\s+/g, ' ')} ${JSON.stringify(r.op ?? {})} (${r.who === undefined ? 'alice' : (r.who ?? 'nobody')}) → ${r.expect}`;

const cases = ROWS.map((r, i) => [title(r, i), r, i] as const);

function table(open: () => Promise<TableBackend>, expected: (r: Row) => string): void {
  let backend: TableBackend;
  beforeAll(async () => {
    backend = await open();
  }, 60_000);
  afterAll(() => backend?.close());
  it.each(cases)('%s', async (_, row, i) => {
    const store = backend.as(row.who === undefined ? 'alice' : row.who);
    expect(await outcomeOf(act(store, row.op ?? { get: 'x' }, i))).toBe(expected(row));
  });
}

describe('rules conformance, embedded backend', () => {
  table(
    () => embeddedBackend(ROWS),
    (r) => r.expect,
  );
});

const host = process.env.FIRESTORE_EMULATOR_HOST;
if (host) {
  describe('rules conformance, Firestore emulator', () => {
    table(
      () => emulatorBackend(host, ROWS),
      (r) => r.emulator ?? r.expect,
    );
  });
} else {
  describe.skip('rules conformance, Firestore emulator (skipped: FIRESTORE_EMULATOR_HOST unset)', () => {
    it('runs the same rows on the emulator', () => undefined);
  });
}
