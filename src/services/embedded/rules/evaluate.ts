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
  readonly vars: ReadonlyMap<string, unknown>;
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

function field(target: RuleValue, key: RuleValue): RuleValue {
  if (isRuleMap(target)) {
    const k = asString(key);
    return Object.prototype.hasOwnProperty.call(target, k) ? read(target[k]) : fail(`no field "${k}"`);
  }
  if (Array.isArray(target)) {
    const i = asNumber(key);
    return Number.isInteger(i) && i >= 0 && i < target.length ? read(target[i]) : fail(`no list index ${i}`);
  }
  if (target instanceof RulePath) {
    const i = asNumber(key);
    return target.segments[i] ?? fail(`no path segment ${i}`);
  }
  return fail(`cannot read "${String(key)}" of ${typeName(target)}`);
}

/** Evaluates expressions of one request: its variables, and the documents it may read. */
export class Evaluator {
  private depth = 0;

  constructor(
    private readonly state: RuleState,
    private readonly database: string,
  ) {}

  /** Whether the condition holds; an error, or any value but true, refuses. */
  holds(expr: Expr, scope: Scope): boolean {
    try {
      return this.eval(expr, scope) === true;
    } catch (e) {
      if (e instanceof RuleError) return false;
      throw e;
    }
  }

  eval(e: Expr, scope: Scope): RuleValue {
    switch (e.kind) {
      case 'literal':
        return e.value;
      case 'name':
        return this.lookup(e.name, scope);
      case 'member':
        return field(this.eval(e.target, scope), e.name);
      case 'index':
        return field(this.eval(e.target, scope), this.eval(e.index, scope));
      case 'method':
        return this.method(
          this.eval(e.target, scope),
          e.name,
          e.args.map((a) => this.eval(a, scope)),
        );
      case 'call':
        return this.call(e.name, e.args, scope);
      case 'binary':
        return this.binary(e.op, e.left, e.right, scope);
      case 'unary': {
        const v = this.eval(e.operand, scope);
        return e.op === '!' ? !asBool(v) : -asNumber(v);
      }
      case 'conditional':
        return asBool(this.eval(e.test, scope)) ? this.eval(e.then, scope) : this.eval(e.otherwise, scope);
      case 'is':
        return isType(this.eval(e.value, scope), e.type);
      case 'list':
        return e.items.map((x) => this.eval(x, scope));
      case 'map': {
        const out: Record<string, RuleValue> = {};
        for (const { key, value } of e.entries) out[asString(this.eval(key, scope))] = this.eval(value, scope);
        return out;
      }
      case 'path': {
        const segments: string[] = [];
        for (const s of e.segments) {
          if (s.kind === 'text') {
            segments.push(s.text);
            continue;
          }
          const v = this.eval(s.value, scope);
          if (v instanceof RulePath) segments.push(...v.segments);
          else if (typeof v === 'string' || typeof v === 'number') segments.push(...String(v).split('/'));
          else fail(`cannot put ${typeName(v)} into a path`);
        }
        return new RulePath(segments);
      }
    }
  }

  private lookup(name: string, scope: Scope): RuleValue {
    for (let s: Scope | null = scope; s; s = s.parent) {
      if (s.vars.has(name)) return read(s.vars.get(name));
    }
    return fail(`unknown name "${name}"`);
  }

  /** `||` and `&&` as the hosted evaluator has them: a side that decides hides an error on the other. */
  private binary(op: string, left: Expr, right: Expr, scope: Scope): RuleValue {
    if (op === '||' || op === '&&') {
      const decisive = op === '||';
      let leftFailure: unknown;
      try {
        if (asBool(this.eval(left, scope)) === decisive) return decisive;
      } catch (e) {
        if (!(e instanceof RuleError || e instanceof NeedsDocument)) throw e;
        leftFailure = e;
      }
      const r = asBool(this.eval(right, scope));
      if (r === decisive) return decisive;
      if (leftFailure !== undefined) throw leftFailure;
      return r;
    }
    const a = this.eval(left, scope);
    const b = this.eval(right, scope);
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

  private call(name: string, argExprs: readonly Expr[], scope: Scope): RuleValue {
    for (let s: Scope | null = scope; s; s = s.parent) {
      const fn = s.functions.get(name);
      if (fn) return this.callFunction(fn, argExprs, scope, s);
    }
    const args = argExprs.map((a) => this.eval(a, scope));
    switch (name) {
      case 'get':
      case 'getAfter': {
        const [collection, id, path] = this.documentPath(args[0]);
        const data = name === 'get' ? this.state.before(collection, id) : this.state.after(collection, id);
        return data ? resourceValue(path, id, data) : null;
      }
      case 'exists':
      case 'existsAfter': {
        const [collection, id] = this.documentPath(args[0]);
        return (name === 'exists' ? this.state.before(collection, id) : this.state.after(collection, id)) !== undefined;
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

  private callFunction(fn: FunctionDef, argExprs: readonly Expr[], caller: Scope, home: Scope): RuleValue {
    if (this.depth >= MAX_CALL_DEPTH) fail(`more than ${MAX_CALL_DEPTH} nested function calls`);
    const vars = new Map<string, unknown>();
    fn.params.forEach((p, i) => vars.set(p, this.eval(argExprs[i], caller)));
    const scope: Scope = { vars, functions: new Map(), parent: home };
    this.depth++;
    try {
      for (const l of fn.lets) vars.set(l.name, this.eval(l.value, scope));
      return this.eval(fn.result, scope);
    } finally {
      this.depth--;
    }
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

  private method(target: RuleValue, name: string, args: RuleValue[]): RuleValue {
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
}

export type { RuleMap };
