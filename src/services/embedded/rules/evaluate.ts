import { Timestamp } from '../../backend';
import type { StoredMap } from '../values';
import type { Expr, FunctionDef } from './ast';
import {
  isRuleMap,
  isType,
  MapDiff,
  NeedsDocument,
  read,
  resourceValue,
  RuleError,
  ruleEquals,
  type RuleMap,
  RulePath,
  RuleSet,
  type RuleValue,
  typeName,
} from './rule_values';

/** The documents that `get` / `exists` (before) and `getAfter` / `existsAfter` (after) look at. */
export interface RuleState {
  before(collection: string, id: string): StoredMap | undefined;
  after(collection: string, id: string): StoredMap | undefined;
}

/** Names and functions visible at one level of nested match blocks. */
export interface Scope {
  /**
   * The names of the variables, in the order of `values`; shared by the scopes of one match block.
   * A function's scope gains its lets one by one, each visible from the line after its own.
   */
  names: readonly string[];
  readonly values: unknown[];
  readonly functions: ReadonlyMap<string, FunctionDef>;
  readonly parent: Scope | null;
}

/** The hosted evaluator's limit on nested function calls. */
const MAX_CALL_DEPTH = 20;

export const GLOBAL_FUNCTIONS: Record<string, number> = {
  get: 1,
  exists: 1,
  getAfter: 1,
  existsAfter: 1,
  int: 1,
  float: 1,
  string: 1,
};

/** Each method the evaluator knows, with the number of arguments it takes (min, max). */
export const METHODS: Record<string, [number, number]> = {
  get: [2, 2],
  keys: [0, 0],
  values: [0, 0],
  size: [0, 0],
  diff: [1, 1],
  hasAll: [1, 1],
  hasAny: [1, 1],
  hasOnly: [1, 1],
  toSet: [0, 0],
  join: [1, 1],
  concat: [1, 1],
  removeAll: [1, 1],
  difference: [1, 1],
  intersection: [1, 1],
  union: [1, 1],
  matches: [1, 1],
  lower: [0, 0],
  upper: [0, 0],
  trim: [0, 0],
  split: [1, 1],
  affectedKeys: [0, 0],
  addedKeys: [0, 0],
  removedKeys: [0, 0],
  changedKeys: [0, 0],
  unchangedKeys: [0, 0],
  toMillis: [0, 0],
};

function fail(message: string): never {
  throw new RuleError(message);
}

function asBool(v: RuleValue): boolean {
  return typeof v === 'boolean' ? v : fail(`expected a bool, got ${typeName(v)}`);
}

function asNumber(v: RuleValue): number {
  return typeof v === 'number' ? v : fail(`expected a number, got ${typeName(v)}`);
}

function asString(v: RuleValue): string {
  return typeof v === 'string' ? v : fail(`expected a string, got ${typeName(v)}`);
}

function members(v: RuleValue): readonly RuleValue[] {
  if (v instanceof RuleSet) return v.items;
  if (Array.isArray(v)) return (v as readonly unknown[]).map(read);
  return fail(`expected a list or a set, got ${typeName(v)}`);
}

function contains(container: RuleValue, v: RuleValue): boolean {
  if (container instanceof RuleSet) return container.has(v);
  if (Array.isArray(container)) return (container as readonly unknown[]).some((x) => ruleEquals(read(x), v));
  if (isRuleMap(container)) return typeof v === 'string' ? v in container : fail('a map key must be a string');
  return fail(`"in" needs a list, a set or a map, got ${typeName(container)}`);
}

function compare(a: RuleValue, b: RuleValue): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (a instanceof Timestamp && b instanceof Timestamp) return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
  return fail(`cannot order ${typeName(a)} and ${typeName(b)}`);
}

const regexCache = new Map<string, RegExp>();

function fullMatch(text: string, pattern: string): boolean {
  let re = regexCache.get(pattern);
  if (!re) {
    try {
      re = new RegExp(`^(?:${pattern})$`, 'u');
    } catch {
      fail(`invalid regular expression ${JSON.stringify(pattern)}`);
    }
    regexCache.set(pattern, re);
  }
  return re.test(text);
}

/** `read`, with the plain values most fields hold answered here. */
function readValue(v: unknown): RuleValue {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : read(v);
}

function field(target: RuleValue, key: RuleValue): RuleValue {
  if (isRuleMap(target)) {
    const k = asString(key);
    return Object.prototype.hasOwnProperty.call(target, k) ? readValue(target[k]) : fail(`no field "${k}"`);
  }
  if (Array.isArray(target)) {
    const i = asNumber(key);
    return Number.isInteger(i) && i >= 0 && i < target.length ? readValue(target[i]) : fail(`no list index ${i}`);
  }
  if (target instanceof RulePath) {
    const i = asNumber(key);
    return target.segments[i] ?? fail(`no path segment ${i}`);
  }
  return fail(`cannot read "${String(key)}" of ${typeName(target)}`);
}

/** An expression made into a function once, on its first evaluation. */
type Compiled = (ev: Evaluator, scope: Scope) => RuleValue;

const compiledExprs = new WeakMap<Expr, Compiled>();

function compiled(e: Expr): Compiled {
  let c = compiledExprs.get(e);
  if (!c) compiledExprs.set(e, (c = compile(e)));
  return c;
}

const NO_FUNCTIONS: ReadonlyMap<string, FunctionDef> = new Map();

/** A function made ready to call: its variables (parameters, then lets) and compiled body. */
interface CompiledFunction {
  params: number;
  /** `names` cut after each of the lets, for the scope that sees that many of them. */
  namesUpTo: readonly (readonly string[])[];
  lets: readonly Compiled[];
  result: Compiled;
}

const compiledFunctions = new WeakMap<FunctionDef, CompiledFunction>();

function compiledFunction(fn: FunctionDef): CompiledFunction {
  let c = compiledFunctions.get(fn);
  if (!c) {
    const names = [...fn.params, ...fn.lets.map((l) => l.name)];
    const namesUpTo: string[][] = [];
    for (let i = fn.params.length; i <= names.length; i++) namesUpTo.push(names.slice(0, i));
    c = {
      params: fn.params.length,
      namesUpTo,
      lets: fn.lets.map((l) => compiled(l.value)),
      result: compiled(fn.result),
    };
    compiledFunctions.set(fn, c);
  }
  return c;
}

/**
 * The scope `hops` levels up from `scope` when `pick` holds there, as it does on every later call
 * from the same place (scopes nest the same way each time); otherwise found by walking up.
 */
function resolver(pick: (s: Scope) => boolean): (scope: Scope) => Scope | null {
  let hops = -1;
  return (scope) => {
    let s: Scope | null = scope;
    if (hops >= 0) {
      for (let i = 0; i < hops && s; i++) s = s.parent;
      if (s && pick(s)) return s;
      s = scope;
    }
    for (let i = 0; s; i++, s = s.parent) {
      if (pick(s)) {
        hops = i;
        return s;
      }
    }
    return null;
  };
}

function compileName(name: string): Compiled {
  // Where the name was found last time: so many scopes up, at that index.
  let hops = -1;
  let index = -1;
  return (_ev, scope) => {
    let s: Scope | null = scope;
    if (hops >= 0) {
      for (let i = 0; i < hops && s; i++) s = s.parent;
      if (s && s.names[index] === name) return readValue(s.values[index]);
      s = scope;
    }
    for (let i = 0; s; i++, s = s.parent) {
      const at = s.names.indexOf(name);
      if (at >= 0) {
        hops = i;
        index = at;
        return readValue(s.values[at]);
      }
    }
    return fail(`unknown name "${name}"`);
  };
}

/** `||` and `&&` as the hosted evaluator has them: a side that decides hides an error on the other. */
function compileLogical(decisive: boolean, left: Compiled, right: Compiled): Compiled {
  return (ev, scope) => {
    let leftFailure: unknown;
    try {
      if (asBool(left(ev, scope)) === decisive) return decisive;
    } catch (e) {
      if (!(e instanceof RuleError || e instanceof NeedsDocument)) throw e;
      leftFailure = e;
    }
    const r = asBool(right(ev, scope));
    if (r === decisive) return decisive;
    if (leftFailure !== undefined) throw leftFailure;
    return r;
  };
}

function binary(op: string, a: RuleValue, b: RuleValue): RuleValue {
  switch (op) {
    case '==':
      return ruleEquals(a, b);
    case '!=':
      return !ruleEquals(a, b);
    case '<':
      return compare(a, b) < 0;
    case '<=':
      return compare(a, b) <= 0;
    case '>':
      return compare(a, b) > 0;
    case '>=':
      return compare(a, b) >= 0;
    case 'in':
      return contains(b, a);
    case '+':
      if (typeof a === 'string' && typeof b === 'string') return a + b;
      if (Array.isArray(a) && Array.isArray(b)) return [...(a as RuleValue[]), ...(b as RuleValue[])];
      return asNumber(a) + asNumber(b);
    case '-':
      return asNumber(a) - asNumber(b);
    case '*':
      return asNumber(a) * asNumber(b);
    case '/': {
      const d = asNumber(b);
      if (d === 0) fail('division by zero');
      const q = asNumber(a) / d;
      return Number.isInteger(a) && Number.isInteger(d) ? Math.trunc(q) : q;
    }
    case '%': {
      const d = asNumber(b);
      if (d === 0 || !Number.isInteger(d) || !Number.isInteger(a)) fail('"%" needs whole numbers, not zero');
      return asNumber(a) % d;
    }
  }
  return fail(`unknown operator ${op}`);
}

function compileCall(name: string, argExprs: readonly Expr[]): Compiled {
  const args = argExprs.map(compiled);
  const find = resolver((s) => s.functions.has(name));
  // Set once no block around the call defines the name: the blocks around a call are the same on
  // every evaluation, so a built-in function stays one.
  let builtIn = false;
  return (ev, scope) => {
    if (!builtIn) {
      const home = find(scope);
      if (home) return ev.callFunction(home.functions.get(name) as FunctionDef, args, scope, home);
      builtIn = true;
    }
    return ev.callGlobal(
      name,
      args.map((a) => a(ev, scope)),
    );
  };
}

function compile(e: Expr): Compiled {
  switch (e.kind) {
    case 'literal': {
      const v = e.value;
      return () => v;
    }
    case 'name':
      return compileName(e.name);
    case 'member': {
      const target = compiled(e.target);
      const name = e.name;
      return (ev, scope) => field(target(ev, scope), name);
    }
    case 'index': {
      const target = compiled(e.target);
      const index = compiled(e.index);
      return (ev, scope) => field(target(ev, scope), index(ev, scope));
    }
    case 'method': {
      const target = compiled(e.target);
      const args = e.args.map(compiled);
      const name = e.name;
      return (ev, scope) =>
        callMethod(
          target(ev, scope),
          name,
          args.map((a) => a(ev, scope)),
        );
    }
    case 'call':
      return compileCall(e.name, e.args);
    case 'binary': {
      const left = compiled(e.left);
      const right = compiled(e.right);
      const op = e.op;
      if (op === '||' || op === '&&') return compileLogical(op === '||', left, right);
      return (ev, scope) => binary(op, left(ev, scope), right(ev, scope));
    }
    case 'unary': {
      const operand = compiled(e.operand);
      return e.op === '!' ? (ev, scope) => !asBool(operand(ev, scope)) : (ev, scope) => -asNumber(operand(ev, scope));
    }
    case 'conditional': {
      const test = compiled(e.test);
      const then = compiled(e.then);
      const otherwise = compiled(e.otherwise);
      return (ev, scope) => (asBool(test(ev, scope)) ? then(ev, scope) : otherwise(ev, scope));
    }
    case 'is': {
      const value = compiled(e.value);
      const type = e.type;
      return (ev, scope) => isType(value(ev, scope), type);
    }
    case 'list': {
      const items = e.items.map(compiled);
      return (ev, scope) => items.map((x) => x(ev, scope));
    }
    case 'map': {
      const entries = e.entries.map(({ key, value }) => [compiled(key), compiled(value)] as const);
      return (ev, scope) => {
        const out: Record<string, RuleValue> = {};
        for (const [key, value] of entries) out[asString(key(ev, scope))] = value(ev, scope);
        return out;
      };
    }
    case 'path': {
      const parts = e.segments.map((s) => (s.kind === 'text' ? s.text : compiled(s.value)));
      return (ev, scope) => {
        const segments: string[] = [];
        for (const part of parts) {
          if (typeof part === 'string') {
            segments.push(part);
            continue;
          }
          const v = part(ev, scope);
          if (typeof v === 'string' && !v.includes('/')) segments.push(v);
          else if (v instanceof RulePath) segments.push(...v.segments);
          else if (typeof v === 'string' || typeof v === 'number') segments.push(...String(v).split('/'));
          else fail(`cannot put ${typeName(v)} into a path`);
        }
        return new RulePath(segments);
      };
    }
  }
}

/** How many looked-up documents one request remembers. */
const MAX_REMEMBERED = 16;

/** A document a request looked up, and what `get` made of it. */
interface LookUp {
  before: boolean;
  collection: string;
  id: string;
  data: StoredMap | undefined;
  resource: RuleMap | undefined;
}

/** Evaluates the conditions of one request: its variables, and the documents it may read. */
export class Evaluator {
  private depth = 0;

  constructor(
    private readonly state: RuleState,
    private readonly database: string,
  ) {}

  /** Whether the condition holds; an error, or any value but true, refuses. */
  holds(expr: Expr, scope: Scope): boolean {
    try {
      return compiled(expr)(this, scope) === true;
    } catch (e) {
      if (e instanceof RuleError) return false;
      throw e;
    }
  }

  callFunction(fn: FunctionDef, args: readonly Compiled[], caller: Scope, home: Scope): RuleValue {
    if (this.depth >= MAX_CALL_DEPTH) fail(`more than ${MAX_CALL_DEPTH} nested function calls`);
    const c = compiledFunction(fn);
    const values: unknown[] = [];
    for (let i = 0; i < c.params; i++) values.push(args[i](this, caller));
    const scope: Scope = { names: c.namesUpTo[0], values, functions: NO_FUNCTIONS, parent: home };
    this.depth++;
    try {
      for (let i = 0; i < c.lets.length; i++) {
        values.push(c.lets[i](this, scope));
        scope.names = c.namesUpTo[i + 1];
      }
      return c.result(this, scope);
    } finally {
      this.depth--;
    }
  }

  callGlobal(name: string, args: RuleValue[]): RuleValue {
    switch (name) {
      case 'get':
      case 'getAfter': {
        const [collection, id, path] = this.documentPath(args[0]);
        const found = this.lookUp(name === 'get', collection, id);
        if (!found.data) return null;
        return (found.resource ??= resourceValue(path, id, found.data));
      }
      case 'exists':
      case 'existsAfter': {
        const [collection, id] = this.documentPath(args[0]);
        return this.lookUp(name === 'exists', collection, id).data !== undefined;
      }
      case 'int': {
        const v = args[0];
        const n = typeof v === 'string' ? Number(v) : asNumber(v);
        return Number.isFinite(n) ? Math.trunc(n) : fail(`not a number: ${String(v)}`);
      }
      case 'float': {
        const v = args[0];
        const n = typeof v === 'string' ? Number(v) : asNumber(v);
        return Number.isFinite(n) ? n : fail(`not a number: ${String(v)}`);
      }
      case 'string': {
        const v = args[0];
        if (v === null || typeof v !== 'object') return String(v);
        return v instanceof RulePath ? v.toString() : fail(`cannot make a string of ${typeName(v)}`);
      }
    }
    return fail(`unknown function "${name}"`);
  }

  /**
   * The documents looked up so far, each read once per request as the hosted evaluator does: a
   * rule often asks `exists` and then `get` of the same one, and several clauses the same record.
   */
  private readonly looked: LookUp[] = [];

  private lookUp(before: boolean, collection: string, id: string): LookUp {
    for (const l of this.looked) {
      if (l.before === before && l.id === id && l.collection === collection) return l;
    }
    const data = before ? this.state.before(collection, id) : this.state.after(collection, id);
    const found: LookUp = { before, collection, id, data, resource: undefined };
    // A query's rule may look up a document for each of thousands; those need no search.
    if (this.looked.length < MAX_REMEMBERED) this.looked.push(found);
    return found;
  }

  /** The collection and id named by a document path of this database. */
  private documentPath(v: RuleValue): [string, string, RulePath] {
    if (!(v instanceof RulePath)) fail(`expected a path, got ${typeName(v)}`);
    const s = v.segments;
    if (s.length !== 5 || s[0] !== 'databases' || s[1] !== this.database || s[2] !== 'documents' || !s[3] || !s[4]) {
      fail(`not a document of this database: ${v.toString()}`);
    }
    return [s[3], s[4], v];
  }
}

function callMethod(target: RuleValue, name: string, args: RuleValue[]): RuleValue {
  if (target instanceof MapDiff) {
    switch (name) {
      case 'affectedKeys':
      case 'addedKeys':
      case 'removedKeys':
      case 'changedKeys':
      case 'unchangedKeys':
        return target[name]();
    }
  } else if (isRuleMap(target)) {
    switch (name) {
      case 'get': {
        const [key, fallback] = args;
        let v: unknown = target;
        for (const k of Array.isArray(key) ? (key as RuleValue[]) : [key]) {
          const step = asString(k);
          if (!isRuleMap(v) || !Object.prototype.hasOwnProperty.call(v, step)) return fallback;
          v = v[step];
        }
        return read(v);
      }
      case 'keys':
        return Object.keys(target);
      case 'values':
        return Object.values(target).map(read);
      case 'size':
        return Object.keys(target).length;
      case 'diff': {
        const other = args[0];
        return isRuleMap(other) ? new MapDiff(target, other) : fail(`diff() needs a map, got ${typeName(other)}`);
      }
    }
  } else if (Array.isArray(target) || target instanceof RuleSet) {
    const items = members(target);
    switch (name) {
      case 'size':
        return items.length;
      case 'hasAll':
        return members(args[0]).every((x) => contains(target, x));
      case 'hasAny':
        return members(args[0]).some((x) => contains(target, x));
      case 'hasOnly': {
        const allowed = members(args[0]);
        return items.every((x) => allowed.some((y) => ruleEquals(x, y)));
      }
    }
    if (target instanceof RuleSet) {
      const other = RuleSet.of(members(args[0] ?? []));
      switch (name) {
        case 'difference':
          return new RuleSet(items.filter((x) => !other.has(x)));
        case 'intersection':
          return new RuleSet(items.filter((x) => other.has(x)));
        case 'union':
          return RuleSet.of([...items, ...other.items]);
      }
    } else {
      switch (name) {
        case 'toSet':
          return RuleSet.of(items);
        case 'join':
          return items.map(asString).join(asString(args[0]));
        case 'concat':
          return [...items, ...members(args[0])];
        case 'removeAll': {
          const gone = members(args[0]);
          return items.filter((x) => !gone.some((y) => ruleEquals(x, y)));
        }
      }
    }
  } else if (typeof target === 'string') {
    switch (name) {
      case 'size':
        return [...target].length;
      case 'matches':
        return fullMatch(target, asString(args[0]));
      case 'lower':
        return target.toLowerCase();
      case 'upper':
        return target.toUpperCase();
      case 'trim':
        return target.trim();
      case 'split':
        return target.split(asString(args[0]));
    }
  } else if (target instanceof Timestamp) {
    if (name === 'toMillis') return target.toMillis();
  }
  return fail(`${typeName(target)} has no method ${name}()`);
}

export type { RuleMap };
