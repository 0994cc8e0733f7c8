import type { Expr, FunctionDef, Item, MatchBlock, RulesFile } from './ast';
import { GLOBAL_FUNCTIONS, METHODS, NAMESPACE_FUNCTIONS } from './evaluate';
import { parse } from './parser.generated';
import { RE2JS } from 're2js';
import { TYPE_NAMES } from './rule_values';

/** A rules file the evaluator cannot run as written: refused whole, with where and why. */
export class RulesLoadError extends Error {
  constructor(
    readonly line: number,
    message: string,
    source = 'firestore.rules',
  ) {
    super(`${source} line ${line}: ${message}`);
    this.name = 'RulesLoadError';
  }
}

export const ALLOW_METHODS: Record<string, readonly string[]> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};

/** The methods whose first argument is a regular expression (RE2 syntax). */
const REGEX_METHODS = new Set(['matches', 'replace', 'split']);

/** Names every condition may use besides the path variables. */
const REQUEST_NAMES = ['request', 'resource'];

interface CheckScope {
  names: Set<string>;
  functions: Map<string, FunctionDef>;
  parent: CheckScope | null;
}

/**
 * Parses a rules file and checks everything the evaluator would otherwise meet only at run time:
 * the service, the methods of each allow, every name, function, method and type. Anything it
 * does not know is refused here, never allowed or refused silently later.
 */
export function loadRulesFile(text: string, source = 'firestore.rules'): RulesFile {
  let file: RulesFile;
  try {
    file = parse(text, {}) as RulesFile;
  } catch (e) {
    const err = e as { message: string; location?: { start: { line: number } } };
    throw new RulesLoadError(err.location?.start.line ?? 1, err.message, source);
  }
  const refuse = (line: number, message: string): never => {
    throw new RulesLoadError(line, message, source);
  };
  if (file.version !== '2') refuse(1, `rules_version = '2' is required (found ${JSON.stringify(file.version)})`);
  if (file.service !== 'cloud.firestore') refuse(1, `unknown service "${file.service}"`);

  // The calls each function makes to the file's functions: the hosted compiler refuses a function
  // that calls itself, directly or through others.
  const calls = new Map<FunctionDef, Set<FunctionDef>>();
  let caller: FunctionDef | null = null;

  const resolves = (scope: CheckScope | null, pick: (s: CheckScope) => boolean): boolean => {
    for (let s = scope; s; s = s.parent) if (pick(s)) return true;
    return false;
  };

  const checkExpr = (e: Expr, scope: CheckScope): void => {
    const sub = (x: Expr) => checkExpr(x, scope);
    switch (e.kind) {
      case 'literal':
        return;
      case 'name':
        if (!resolves(scope, (s) => s.names.has(e.name))) refuse(e.line, `unknown name "${e.name}"`);
        return;
      case 'member':
        return sub(e.target);
      case 'index':
        sub(e.target);
        return sub(e.index);
      case 'range':
        sub(e.target);
        if (e.index) sub(e.index);
        if (e.end) sub(e.end);
        return;
      case 'method': {
        const ns = e.target.kind === 'name' ? NAMESPACE_FUNCTIONS[e.target.name] : undefined;
        if (
          ns &&
          e.target.kind === 'name' &&
          !resolves(scope, (s) => s.names.has((e.target as { name: string }).name))
        ) {
          const arity = ns[e.name] ?? refuse(e.line, `unknown function ${e.target.name}.${e.name}()`);
          if (e.args.length !== arity) {
            refuse(e.line, `${e.target.name}.${e.name}() takes ${arity} argument(s), given ${e.args.length}`);
          }
          return e.args.forEach(sub);
        }
        const arity = METHODS[e.name] ?? refuse(e.line, `unknown method ${e.name}()`);
        if (e.args.length < arity[0] || e.args.length > arity[1]) {
          refuse(e.line, `${e.name}() takes ${arity[0]} argument(s), given ${e.args.length}`);
        }
        const pattern = e.args[0];
        if (REGEX_METHODS.has(e.name) && pattern.kind === 'literal' && typeof pattern.value === 'string') {
          try {
            RE2JS.compile(pattern.value);
          } catch {
            refuse(e.line, `invalid regular expression ${JSON.stringify(pattern.value)}`);
          }
        }
        sub(e.target);
        return e.args.forEach(sub);
      }
      case 'call': {
        let fn: FunctionDef | undefined;
        for (let s: CheckScope | null = scope; s && !fn; s = s.parent) fn = s.functions.get(e.name);
        const arity = fn
          ? fn.params.length
          : (GLOBAL_FUNCTIONS[e.name] ?? refuse(e.line, `unknown function ${e.name}()`));
        if (e.args.length !== arity) refuse(e.line, `${e.name}() takes ${arity} argument(s), given ${e.args.length}`);
        if (fn && caller) calls.get(caller)?.add(fn);
        return e.args.forEach(sub);
      }
      case 'binary':
        sub(e.left);
        return sub(e.right);
      case 'unary':
        return sub(e.operand);
      case 'conditional':
        sub(e.test);
        sub(e.then);
        return sub(e.otherwise);
      case 'is':
        if (!TYPE_NAMES.has(e.type)) refuse(e.line, `unknown type "${e.type}"`);
        return sub(e.value);
      case 'list':
        return e.items.forEach(sub);
      case 'map':
        return e.entries.forEach((x) => {
          sub(x.key);
          sub(x.value);
        });
      case 'path':
        for (const s of e.segments) if (s.kind === 'expr') sub(s.value);
        return;
    }
  };

  const checkBody = (items: Item[], parent: CheckScope, names: string[], topLevel: boolean): void => {
    const scope: CheckScope = { names: new Set(names), functions: new Map(), parent };
    for (const item of items) {
      if (item.kind !== 'function') continue;
      if (scope.functions.has(item.name)) refuse(item.line, `function ${item.name}() is defined twice here`);
      scope.functions.set(item.name, item);
    }
    for (const item of items) {
      switch (item.kind) {
        case 'function': {
          const fnScope: CheckScope = { names: new Set(item.params), functions: new Map(), parent: scope };
          if (fnScope.names.size !== item.params.length) refuse(item.line, `${item.name}() repeats a parameter`);
          caller = item;
          calls.set(item, new Set());
          for (const l of item.lets) {
            checkExpr(l.value, fnScope);
            fnScope.names.add(l.name);
          }
          checkExpr(item.result, fnScope);
          caller = null;
          break;
        }
        case 'allow':
          if (topLevel) refuse(item.line, 'allow must be inside a match block');
          for (const m of item.methods) if (!ALLOW_METHODS[m]) refuse(item.line, `unknown method "${m}" in allow`);
          if (item.condition) checkExpr(item.condition, scope);
          break;
        case 'match':
          checkMatch(item, scope);
          break;
      }
    }
  };

  const checkMatch = (m: MatchBlock, scope: CheckScope): void => {
    const vars: string[] = [];
    m.path.forEach((s, i) => {
      if (s.kind === 'text') return;
      if (s.kind === 'rest' && i !== m.path.length - 1) refuse(m.line, `{${s.name}=**} must end the path`);
      vars.push(s.name);
    });
    checkBody(m.body, scope, vars, false);
  };

  checkBody(file.body, { names: new Set(REQUEST_NAMES), functions: new Map(), parent: null }, [], true);
  const done = new Set<FunctionDef>();
  const visit = (fn: FunctionDef, path: Set<FunctionDef>): void => {
    if (done.has(fn)) return;
    if (path.has(fn)) refuse(fn.line, `${fn.name}() calls itself, which is not allowed`);
    path.add(fn);
    for (const next of calls.get(fn) ?? []) visit(next, path);
    path.delete(fn);
    done.add(fn);
  };
  for (const fn of calls.keys()) visit(fn, new Set());
  return file;
}
