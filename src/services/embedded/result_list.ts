import type { Doc } from '../backend';

/** A chunk that grows past this splits in two; a new list is cut into chunks of half of it. */
const CHUNK_MAX = 1024;

/**
 * The documents of a live query's result, in order, kept in chunks so that a change copies one
 * chunk and a delivered result (`snapshot`) shares every chunk that did not change: a delivery
 * costs the number of chunks, not the number of documents.
 *
 * A chunk that a snapshot holds is never changed again; a change copies it first (once per
 * snapshot: the copy is the list's own until the next snapshot).
 */
export class ResultList {
  private chunks: Doc[][] = [];
  /** The chunks made since the last snapshot, which no snapshot holds: changed in place. */
  private readonly own = new Set<Doc[]>();
  private size = 0;

  constructor(docs: readonly Doc[] = []) {
    this.reset(docs);
  }

  get length(): number {
    return this.size;
  }

  reset(docs: readonly Doc[]): void {
    this.chunks = [];
    this.own.clear();
    for (let i = 0; i < docs.length; i += CHUNK_MAX / 2) this.chunks.push(this.mine(docs.slice(i, i + CHUNK_MAX / 2)));
    this.size = docs.length;
  }

  set(at: number, doc: Doc): void {
    const [c, i] = this.locate(at);
    this.writable(c)[i] = doc;
  }

  insert(at: number, doc: Doc): void {
    if (this.chunks.length === 0) {
      this.chunks.push(this.mine([doc]));
    } else {
      // The end of the list is the end of its last chunk.
      const [c, i] =
        at === this.size ? [this.chunks.length - 1, this.chunks[this.chunks.length - 1].length] : this.locate(at);
      const chunk = this.writable(c);
      chunk.splice(i, 0, doc);
      if (chunk.length > CHUNK_MAX) {
        this.own.delete(chunk);
        this.chunks.splice(c, 1, this.mine(chunk.slice(0, chunk.length / 2)), this.mine(chunk.slice(chunk.length / 2)));
      }
    }
    this.size++;
  }

  remove(at: number): void {
    const [c, i] = this.locate(at);
    const chunk = this.writable(c);
    chunk.splice(i, 1);
    if (chunk.length === 0) {
      this.own.delete(chunk);
      this.chunks.splice(c, 1);
    }
    this.size--;
  }

  /** The first `count` documents (all of them by default) as a read-only array sharing the chunks. */
  snapshot(count = Infinity): readonly Doc[] {
    this.own.clear();
    return resultView(this.chunks.slice(), Math.min(count, this.size));
  }

  /** The chunk holding position `at`, and the position within it. */
  private locate(at: number): [number, number] {
    if (!(at >= 0 && at < this.size)) throw new RangeError(`No position ${at} in a result of ${this.size}`);
    let i = at;
    for (let c = 0; ; c++) {
      const n = this.chunks[c].length;
      if (i < n) return [c, i];
      i -= n;
    }
  }

  private writable(c: number): Doc[] {
    const chunk = this.chunks[c];
    if (this.own.has(chunk)) return chunk;
    return (this.chunks[c] = this.mine(chunk.slice()));
  }

  private mine(chunk: Doc[]): Doc[] {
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

/**
 * What a snapshot's array stands on: its chunks, where each starts, and (once a method of
 * arrays asks for it) the flat, frozen copy the method runs on.
 */
class ResultView implements ProxyHandler<Doc[]> {
  private readonly starts: number[] = [];
  private flatCopy: readonly Doc[] | undefined;

  constructor(
    private readonly chunks: readonly (readonly Doc[])[],
    private readonly size: number,
  ) {
    let start = 0;
    for (const chunk of chunks) {
      this.starts.push(start);
      start += chunk.length;
    }
  }

  at(i: number): Doc {
    if (this.flatCopy) return this.flatCopy[i];
    const { starts } = this;
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= i) lo = mid;
      else hi = mid - 1;
    }
    return this.chunks[lo][i - starts[lo]];
  }

  flat(): readonly Doc[] {
    if (!this.flatCopy) {
      const out: Doc[] = [];
      for (const chunk of this.chunks) {
        for (const doc of chunk) {
          if (out.length === this.size) break;
          out.push(doc);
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
 * A read-only array of the first `size` documents of the chunks: an array to every reader
 * (`Array.isArray`, indices, `length`, the methods of arrays, JSON), none of which can change it.
 * Reading by position costs a search among the chunks; the first method call makes a flat copy.
 */
function resultView(chunks: readonly (readonly Doc[])[], size: number): readonly Doc[] {
  return new Proxy<Doc[]>([], new ResultView(chunks, size));
}
