import type { Doc } from '../backend';
import { type RankedComparator, type RankedDoc, sortedPosition } from './query';

/** A chunk that grows past this splits in two; a new list is cut into chunks of half of it. */
const CHUNK_MAX = 1024;

/** A member of a live query's result: its place in the order, and the form a reader gets. */
export interface Member extends RankedDoc {
  readonly output: Doc;
}

/**
 * The members of a live query's result, sorted by the query's order and kept in chunks: a change
 * finds its place by binary search (over the chunks' last members, then within one chunk) and
 * copies or shifts that one chunk, and a delivered result (`snapshot`) shares every chunk that did
 * not change. So a change costs the chunk it touches and a delivery the number of chunks, not the
 * number of members.
 *
 * A chunk that a snapshot holds is never changed again; a change copies it first (once per
 * snapshot: the copy is the list's own until the next snapshot). A result shows its first `shown`
 * members; the changes report whether they touched those.
 */
export class ResultList {
  private chunks: Member[][] = [];
  /** The chunks made since the last snapshot, which no snapshot holds: changed in place. */
  private readonly own = new Set<Member[]>();
  private size = 0;

  constructor(
    private readonly cmp: RankedComparator,
    private readonly shown = Infinity,
    private readonly chunkMax = CHUNK_MAX,
  ) {}

  get length(): number {
    return this.size;
  }

  /** Starts over with `members`, which must be sorted. */
  reset(members: readonly Member[]): void {
    this.chunks = [];
    this.own.clear();
    const cut = this.chunkMax >> 1;
    for (let i = 0; i < members.length; i += cut) this.chunks.push(this.mine(members.slice(i, i + cut)));
    this.size = members.length;
  }

  last(): Member | undefined {
    const chunk = this.chunks[this.chunks.length - 1];
    return chunk?.[chunk.length - 1];
  }

  /**
   * Puts `e` in the place of `old`, a member, when that keeps the order; false when `e` belongs
   * elsewhere. With `openEnd`, a member may not stay last (more may follow that are not members).
   * `shown` tells whether the place is among the shown members.
   */
  replace(old: RankedDoc, e: Member, openEnd: boolean): { replaced: boolean; shown: boolean } {
    const [c, i] = this.find(old);
    const chunk = this.chunks[c];
    const before = i > 0 ? chunk[i - 1] : this.chunks[c - 1]?.[this.chunks[c - 1].length - 1];
    const after = i + 1 < chunk.length ? chunk[i + 1] : this.chunks[c + 1]?.[0];
    const fits = (before === undefined || this.cmp(before, e) < 0) && (after ? this.cmp(e, after) < 0 : !openEnd);
    if (!fits) return { replaced: false, shown: false };
    this.writable(c)[i] = e;
    return { replaced: true, shown: this.isShown(c, i) };
  }

  /** Adds `e` in its place; returns whether that is among the shown members. */
  insert(e: Member): boolean {
    if (this.chunks.length === 0) {
      this.chunks.push(this.mine([e]));
      this.size++;
      return true;
    }
    const [c, i] = this.find(e);
    const shown = this.isShown(c, i);
    const chunk = this.writable(c);
    chunk.splice(i, 0, e);
    this.size++;
    if (chunk.length > this.chunkMax) {
      const half = chunk.length >> 1;
      this.own.delete(chunk);
      this.chunks.splice(c, 1, this.mine(chunk.slice(0, half)), this.mine(chunk.slice(half)));
    }
    return shown;
  }

  /** Takes out `old`, a member; returns whether it was among the shown members. */
  remove(old: RankedDoc): boolean {
    const [c, i] = this.find(old);
    const shown = this.isShown(c, i);
    this.removeAt(c, i);
    return shown;
  }

  /** Takes out the last member. */
  pop(): Member {
    const c = this.chunks.length - 1;
    const e = this.chunks[c][this.chunks[c].length - 1];
    this.removeAt(c, this.chunks[c].length - 1);
    return e;
  }

  /** The shown members' documents as a read-only array sharing the chunks. */
  snapshot(): readonly Doc[] {
    this.own.clear();
    return resultView(this.chunks.slice(), Math.min(this.shown, this.size));
  }

  private removeAt(c: number, i: number): void {
    const chunk = this.writable(c);
    chunk.splice(i, 1);
    this.size--;
    if (chunk.length === 0) {
      this.own.delete(chunk);
      this.chunks.splice(c, 1);
      return;
    }
    // A chunk that has shrunk to little merges with a neighbour, so that deletes cannot leave
    // the list in many small chunks.
    if (chunk.length < this.chunkMax >> 3) {
      const n = c + 1 < this.chunks.length ? c + 1 : c - 1;
      if (n >= 0 && chunk.length + this.chunks[n].length <= (this.chunkMax * 3) >> 2) {
        const [a, b] = n > c ? [c, n] : [n, c];
        this.own.delete(this.chunks[a]);
        this.own.delete(this.chunks[b]);
        this.chunks.splice(a, 2, this.mine(this.chunks[a].concat(this.chunks[b])));
      }
    }
  }

  /**
   * Where `e` is or belongs: the first chunk whose last member does not sort before it (the last
   * chunk when every member does), and the position within that chunk.
   */
  private find(e: RankedDoc): [number, number] {
    const { chunks, cmp } = this;
    let lo = 0;
    let hi = chunks.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const chunk = chunks[mid];
      if (cmp(chunk[chunk.length - 1], e) < 0) lo = mid + 1;
      else hi = mid;
    }
    return [lo, sortedPosition(chunks[lo], e, cmp)];
  }

  /** Whether position `i` of chunk `c` is among the shown members; counted only for a limited result. */
  private isShown(c: number, i: number): boolean {
    if (this.shown === Infinity) return true;
    let at = i;
    for (let k = 0; k < c && at < this.shown; k++) at += this.chunks[k].length;
    return at < this.shown;
  }

  private writable(c: number): Member[] {
    const chunk = this.chunks[c];
    if (this.own.has(chunk)) return chunk;
    return (this.chunks[c] = this.mine(chunk.slice()));
  }

  private mine(chunk: Member[]): Member[] {
    this.own.add(chunk);
    return chunk;
  }
}

function readOnly(): never {
  throw new TypeError('A live result is read-only: copy it (slice()) to change it');
}

const CHANGING_METHODS = new Set<PropertyKey>([
  'copyWithin',
  'fill',
  'pop',
  'push',
  'reverse',
  'shift',
  'sort',
  'splice',
  'unshift',
]);

/** The position a property key names, or -1. */
function indexOf(key: PropertyKey): number {
  if (typeof key !== 'string' || key.length === 0) return -1;
  const c = key.charCodeAt(0);
  if (c < 48 || c > 57) return -1;
  const n = Number(key);
  return Number.isInteger(n) && n >= 0 && String(n) === key ? n : -1;
}

function chunkStarts(chunks: readonly (readonly Member[])[]): number[] {
  const starts: number[] = [];
  let start = 0;
  for (const chunk of chunks) {
    starts.push(start);
    start += chunk.length;
  }
  return starts;
}

/**
 * What a snapshot's array stands on: its chunks, where each starts, and (once a method of
 * arrays asks for it) the flat, frozen copy the method runs on.
 */
class ResultView implements ProxyHandler<Doc[]> {
  /** Where each chunk starts, worked out at the first read by position. */
  private starts: number[] | undefined;
  private flatCopy: readonly Doc[] | undefined;

  constructor(
    private readonly chunks: readonly (readonly Member[])[],
    private readonly size: number,
  ) {}

  at(i: number): Doc {
    if (this.flatCopy) return this.flatCopy[i];
    const starts = (this.starts ??= chunkStarts(this.chunks));
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= i) lo = mid;
      else hi = mid - 1;
    }
    return this.chunks[lo][i - starts[lo]].output;
  }

  flat(): readonly Doc[] {
    if (!this.flatCopy) {
      const out: Doc[] = [];
      for (const chunk of this.chunks) {
        for (const e of chunk) {
          if (out.length === this.size) break;
          out.push(e.output);
        }
      }
      this.flatCopy = Object.freeze(out);
    }
    return this.flatCopy;
  }

  get(target: Doc[], key: PropertyKey, receiver: unknown): unknown {
    if (key === 'length') return this.size;
    const i = indexOf(key);
    if (i >= 0) return i < this.size ? this.at(i) : undefined;
    if (CHANGING_METHODS.has(key)) return readOnly;
    const method: unknown =
      key === 'constructor' ? undefined : (Array.prototype as unknown as Record<PropertyKey, unknown>)[key];
    if (typeof method === 'function') {
      // Methods of arrays (map, filter, the iterator, ...) run at full speed on the flat copy.
      return (...args: unknown[]) => (method as (...a: unknown[]) => unknown).apply(this.flat(), args);
    }
    return Reflect.get(target, key, receiver);
  }

  has(target: Doc[], key: PropertyKey): boolean {
    const i = indexOf(key);
    return i >= 0 ? i < this.size : Reflect.has(target, key);
  }

  ownKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.size; i++) keys.push(String(i));
    keys.push('length');
    return keys;
  }

  getOwnPropertyDescriptor(target: Doc[], key: PropertyKey): PropertyDescriptor | undefined {
    if (key === 'length') return { value: this.size, writable: true, enumerable: false, configurable: false };
    const i = indexOf(key);
    if (i >= 0 && i < this.size) return { value: this.at(i), writable: false, enumerable: true, configurable: true };
    return undefined;
  }

  set(): boolean {
    return readOnly();
  }

  defineProperty(): boolean {
    return readOnly();
  }

  deleteProperty(): boolean {
    return readOnly();
  }

  preventExtensions(): boolean {
    return readOnly();
  }
}

/**
 * A read-only array of the documents of the first `size` members of the chunks: an array to every reader
 * (`Array.isArray`, indices, `length`, the methods of arrays, JSON), none of which can change it.
 * Reading by position costs a search among the chunks; the first method call makes a flat copy.
 */
function resultView(chunks: readonly (readonly Member[])[], size: number): readonly Doc[] {
  return new Proxy<Doc[]>([], new ResultView(chunks, size));
}
