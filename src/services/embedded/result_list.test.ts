import type { Doc } from '../backend';
import { ResultList } from './result_list';

const doc = (id: string): Doc => Object.freeze({ id, data: Object.freeze({ n: id }) });

function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

describe('ResultList', () => {
  it('keeps every snapshot as it was while the list changes across many chunks', () => {
    const next = seeded(7);
    const expected = Array.from({ length: 3000 }, (_, i) => doc(`d${i}`));
    const list = new ResultList(expected);
    const snapshots: [readonly Doc[], Doc[]][] = [];
    for (let step = 0; step < 4000; step++) {
      const r = next();
      const at = Math.floor(next() * expected.length);
      const d = doc(`n${step}`);
      if (r < 0.4) {
        list.insert(at, d);
        expected.splice(at, 0, d);
      } else if (r < 0.5) {
        list.insert(expected.length, d);
        expected.push(d);
      } else if (r < 0.8 && expected.length > 0) {
        list.remove(at);
        expected.splice(at, 1);
      } else if (expected.length > 0) {
        list.set(at, d);
        expected[at] = d;
      }
      if (step % 97 === 0) snapshots.push([list.snapshot(), expected.slice()]);
    }
    snapshots.push([list.snapshot(), expected.slice()]);
    for (const [snapshot, then] of snapshots) {
      expect(snapshot.length).toBe(then.length);
      // Read by position (as a list view does) and through the methods of arrays.
      for (let i = 0; i < then.length; i += 37) expect(snapshot[i]).toBe(then[i]);
      expect(snapshot.map((d) => d.id)).toEqual(then.map((d) => d.id));
    }
    expect(list.length).toBe(expected.length);
  });

  it('shows the first entries of a limited result, down to none', () => {
    const list = new ResultList(['a', 'b', 'c'].map(doc));
    expect(list.snapshot(2).map((d) => d.id)).toEqual(['a', 'b']);
    expect(list.snapshot(5).map((d) => d.id)).toEqual(['a', 'b', 'c']);
    const empty = new ResultList().snapshot();
    expect(empty).toEqual([]);
    expect(empty[0]).toBeUndefined();
  });

  it('reads as an array to every reader and refuses changes', () => {
    const docs = ['a', 'b', 'c'].map(doc);
    const view = new ResultList(docs).snapshot();
    expect(Array.isArray(view)).toBe(true);
    expect(view).toStrictEqual(docs);
    expect([...view]).toEqual(docs);
    expect(Object.keys(view)).toEqual(['0', '1', '2']);
    expect(JSON.parse(JSON.stringify(view))).toEqual(JSON.parse(JSON.stringify(docs)));
    expect(view.indexOf(docs[1])).toBe(1);
    expect(view.slice(1)).toEqual(docs.slice(1));
    expect(1 in view && !(3 in view)).toBe(true);
    const mutable = view as Doc[];
    expect(() => mutable.push(doc('d'))).toThrow(TypeError);
    expect(() => mutable.sort()).toThrow(TypeError);
    expect(() => {
      mutable[0] = doc('x');
    }).toThrow(TypeError);
    expect(() => Object.freeze(view)).toThrow(TypeError);
    expect(view.map((d) => d.id)).toEqual(['a', 'b', 'c']);
  });
});
