import type { Doc } from '../backend';
import type { RankedComparator, RankedDoc } from './query';
import { type Member, ResultList } from './result_list';
import { seeded } from './seeded';

/** A member ranked by one number, ties broken by id. */
const member = (id: string, n = 0): Member => {
  const output = Object.freeze({ id, data: Object.freeze({ n }) });
  return { id, key: [n], doc: { id, data: { n } }, output };
};
const byNumber: RankedComparator = (a, b) =>
  (a.key[0] as number) - (b.key[0] as number) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
const members = (ids: string[]) => ids.map((id, i) => member(id, i));
const ids = (docs: readonly Doc[]) => docs.map((d) => d.id);

describe('ResultList', () => {
  // Small chunks, so that the changes split, empty and merge many of them.
  it.each([
    ['all shown', Infinity, 16],
    ['the first 40 shown', 40, 16],
    ['chunks of the real size', Infinity, 1024],
  ])('stays sorted and keeps every snapshot as it was while it changes (%s)', (_name, shown, chunkMax) => {
    const next = seeded(7);
    const expected: Member[] = Array.from({ length: 3000 }, (_, i) => member(`d${i}`, i * 10));
    const list = new ResultList(byNumber, shown, chunkMax);
    list.reset(expected);
    const snapshots: [readonly Doc[], Doc[]][] = [];
    const place = (e: RankedDoc) => expected.findIndex((x) => byNumber(x, e) >= 0);
    for (let step = 0; step < 5000; step++) {
      const r = next();
      const old = expected[Math.floor(next() * expected.length)] as Member | undefined;
      const e = member(`n${step}`, Math.floor(next() * 40_000) - 5000);
      if (r < 0.4 || old === undefined) {
        const found = place(e);
        const at = found < 0 ? expected.length : found;
        expect(list.insert(e)).toBe(at < shown);
        expected.splice(at, 0, e);
      } else if (r < 0.75) {
        const at = expected.indexOf(old);
        expect(list.remove(old)).toBe(at < shown);
        expected.splice(at, 1);
      } else if (r < 0.8) {
        expect(list.pop()).toBe(expected.pop());
      } else {
        // A member whose rank changes a little (it keeps its place) or a lot (it must move).
        const at = expected.indexOf(old);
        const moved = { ...old, key: [(old.key[0] as number) + (r < 0.9 ? 0 : 5000)], output: member(old.id).output };
        const fits =
          (at === 0 || byNumber(expected[at - 1], moved) < 0) &&
          (at === expected.length - 1 || byNumber(moved, expected[at + 1]) < 0);
        expect(list.replace(old, moved, false)).toEqual({ replaced: fits, shown: fits && at < shown });
        if (fits) expected[at] = moved;
      }
      expect(list.length).toBe(expected.length);
      expect(list.last()).toBe(expected[expected.length - 1]);
      if (step % 97 === 0) snapshots.push([list.snapshot(), expected.slice(0, shown).map((m) => m.output)]);
    }
    snapshots.push([list.snapshot(), expected.slice(0, shown).map((m) => m.output)]);
    for (const [snapshot, then] of snapshots) {
      expect(snapshot.length).toBe(then.length);
      // Read by position (as a list view does) and through the methods of arrays.
      for (let i = 0; i < then.length; i += 37) expect(snapshot[i]).toBe(then[i]);
      expect(ids(snapshot)).toEqual(ids(then));
    }
  });

  it('keeps the last member in place only where the list may end there', () => {
    const list = new ResultList(byNumber);
    const [a, b] = members(['a', 'b']);
    list.reset([a, b]);
    expect(list.replace(b, { ...b, key: [5] }, true).replaced).toBe(false);
    expect(list.replace(b, { ...b, key: [5] }, false).replaced).toBe(true);
    expect(list.replace(a, { ...a, key: [7] }, false).replaced).toBe(false);
  });

  it('shows the first members of a limited result, down to none', () => {
    const list = new ResultList(byNumber, 2);
    list.reset(members(['a', 'b', 'c']));
    expect(ids(list.snapshot())).toEqual(['a', 'b']);
    const all = new ResultList(byNumber, 5);
    all.reset(members(['a', 'b', 'c']));
    expect(ids(all.snapshot())).toEqual(['a', 'b', 'c']);
    const empty = new ResultList(byNumber).snapshot();
    expect(empty).toEqual([]);
    expect(empty[0]).toBeUndefined();
  });

  it('reads as an array to every reader and refuses changes', () => {
    const list = new ResultList(byNumber);
    const abc = members(['a', 'b', 'c']);
    list.reset(abc);
    const view = list.snapshot();
    const docs = abc.map((m) => m.output);
    expect(Array.isArray(view)).toBe(true);
    expect(view).toStrictEqual(docs);
    expect([...view]).toEqual(docs);
    expect(Object.keys(view)).toEqual(['0', '1', '2']);
    expect(JSON.parse(JSON.stringify(view))).toEqual(JSON.parse(JSON.stringify(docs)));
    expect(view.indexOf(docs[1])).toBe(1);
    expect(view.slice(1)).toEqual(docs.slice(1));
    expect(1 in view && !(3 in view)).toBe(true);
    const mutable = view as Doc[];
    expect(() => mutable.push(member('d').output)).toThrow(TypeError);
    expect(() => mutable.sort()).toThrow(TypeError);
    expect(() => {
      mutable[0] = member('x').output;
    }).toThrow(TypeError);
    expect(() => Object.freeze(view)).toThrow(TypeError);
    expect(view.map((d) => d.id)).toEqual(['a', 'b', 'c']);
  });
});
