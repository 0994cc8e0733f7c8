import type { Timestamp } from '../../backend';
import type { StoredDoc, StoredMap } from '../values';
import type { AllowStatement, FunctionDef, Item, RulesFile } from './ast';
import { Evaluator, type RuleState, type Scope } from './evaluate';
import { FIRESTORE_RULES } from './firestore_rules.generated';
import { ALLOW_METHODS, loadRulesFile } from './load';
import { NeedsDocument, resourceValue, type RuleMap, RulePath, UNKNOWN_DOCUMENT } from './rule_values';

export { RulesLoadError } from './load';
export type { RuleState } from './evaluate';

export type DocMethod = 'get' | 'create' | 'update' | 'delete';

export interface RuleAuth {
  uid: string;
  email: string | null;
}

interface RequestBase {
  auth: RuleAuth | null;
  time: Timestamp;
  collection: string;
  state: RuleState;
}

/** A read or write of one document. */
export interface DocRequest extends RequestBase {
  method: DocMethod;
  id: string;
  /** The document as stored before the request; undefined when it does not exist. */
  before: StoredMap | undefined;
  /** The document as a write leaves it (`request.resource`); undefined for reads and deletes. */
  after?: StoredMap;
}

/** A query: allowed when the rule allows it without looking at a document, or allows each one. */
export interface ListRequest extends RequestBase {
  limit: number | null;
  /** Every document the query's filters match, whatever its limit. */
  documents: () => Iterable<StoredDoc>;
}

const DATABASE = '(default)';

type Segment = string | typeof UNKNOWN_DOCUMENT;

const documentPath = (collection: string, id: string) =>
  new RulePath(['databases', DATABASE, 'documents', collection, id]);

/** A loaded rules file, evaluated for each request the embedded store gets as a signed-in user. */
export class Rules {
  /** The allow statements of each method and collection, worked out on first use. */
  private readonly templates = new Map<string, Map<string, { all: Template[]; byId: boolean }>>();

  /** The functions defined outside every match block. */
  private topFunctions: Map<string, FunctionDef> | undefined;

  private parsed: RulesFile | undefined;

  private constructor(private readonly source: RulesFile | (() => RulesFile)) {}

  /** Parses and checks a rules file; throws RulesLoadError (with the line) for anything unknown. */
  static load(text: string, source?: string): Rules {
    return new Rules(loadRulesFile(text, source));
  }

  /**
   * The rules of a file parsed and checked when first needed (or `prepare`d): parsing takes a
   * good part of a second on a slow phone, which a start-up need not wait for.
   */
  static loadWhenNeeded(text: string, source?: string): Rules {
    return new Rules(() => loadRulesFile(text, source));
  }

  /** Parses the file now if it has not been yet. */
  prepare(): void {
    void this.file;
  }

  private get file(): RulesFile {
    return (this.parsed ??= typeof this.source === 'function' ? this.source() : this.source);
  }

  allowsDoc(req: DocRequest): boolean {
    const path = documentPath(req.collection, req.id);
    const request: Record<string, unknown> = {
      auth: authValue(req.auth),
      time: req.time,
      method: req.method,
      path,
    };
    if (req.method === 'create' || req.method === 'update') {
      request.resource = resourceValue(path, req.id, req.after ?? {});
    } else if (req.method === 'delete') {
      request.resource = null;
    }
    const resource = req.before ? resourceValue(path, req.id, req.before) : null;
    const evaluator = new Evaluator(req.state, DATABASE);
    const clauses = this.clauses(req.collection, req.id, req.method, request, resource);
    for (const t of clauses.templates) {
      if (t.allow.condition === null || evaluator.holds(t.allow.condition, clauses.scope(t))) return true;
    }
    return false;
  }

  allowsList(req: ListRequest): boolean {
    const request = {
      auth: authValue(req.auth),
      time: req.time,
      method: 'list',
      path: new RulePath(['databases', DATABASE, 'documents', req.collection]),
      query: { limit: req.limit, offset: null, orderBy: null },
    };
    const evaluator = new Evaluator(req.state, DATABASE);
    // First without a document: a clause that decides so decides for the whole query.
    const perDocument: Template[] = [];
    const unknown = this.clauses(req.collection, UNKNOWN_DOCUMENT, 'list', request, UNKNOWN_DOCUMENT);
    for (const t of unknown.templates) {
      if (t.allow.condition === null) return true;
      try {
        if (evaluator.holds(t.allow.condition, unknown.scope(t))) return true;
      } catch (e) {
        if (!(e instanceof NeedsDocument)) throw e;
        perDocument.push(t);
      }
    }
    if (perDocument.length === 0) return false;
    for (const doc of req.documents()) {
      const path = documentPath(req.collection, doc.id);
      const clauses = this.clauses(req.collection, doc.id, 'list', request, resourceValue(path, doc.id, doc.data));
      const allowed = clauses.templates.some(
        (t) => perDocument.includes(t) && evaluator.holds(t.allow.condition ?? TRUE, clauses.scope(t)),
      );
      if (!allowed) return false;
    }
    return true;
  }

  /**
   * The allow statements for `method` of every match block that matches the document's path, and
   * the scope each one is evaluated in, built when it is asked for.
   */
  private clauses(collection: string, id: Segment, method: string, request: RuleMap, resource: unknown): Clauses {
    let ofMethod = this.templates.get(method);
    if (!ofMethod) this.templates.set(method, (ofMethod = new Map()));
    let found = ofMethod.get(collection);
    if (!found) {
      const all: Template[] = [];
      collect(this.file.body, ['databases', DATABASE, 'documents', collection, ANY_ID], [], method, all);
      found = { all, byId: all.some((t) => t.idTexts.length > 0) };
      ofMethod.set(collection, found);
    }
    const root: Scope = {
      names: ROOT_NAMES,
      values: [request, resource],
      functions: (this.topFunctions ??= functionsOf(this.file.body)),
      parent: null,
    };
    return new Clauses(found.byId ? found.all.filter((t) => t.idTexts.every((text) => text === id)) : found.all, root, [
      'databases',
      DATABASE,
      'documents',
      collection,
      id,
    ]);
  }
}

/** The allow statements that apply to one request, and the scopes they are evaluated in. */
class Clauses {
  /** The scopes of the blocks the clauses asked for so far; clauses share the blocks they have in common. */
  private scopes: Map<Level, Scope> | undefined;

  constructor(
    readonly templates: readonly Template[],
    private readonly root: Scope,
    private readonly segments: readonly Segment[],
  ) {}

  scope(t: Template): Scope {
    return scopeOf(t.levels, this.root, this.segments, (this.scopes ??= new Map()));
  }
}

const TRUE = { kind: 'literal', value: true, line: 0 } as const;

const authValues = new WeakMap<RuleAuth, RuleMap>();

/** `request.auth` of a user; the same object for the same user, who is rarely new. */
function authValue(auth: RuleAuth | null): RuleMap | null {
  if (!auth) return null;
  let v = authValues.get(auth);
  if (!v || v.uid !== auth.uid || (v.token as RuleMap).email !== auth.email) {
    v = { uid: auth.uid, token: { email: auth.email, firebase: { sign_in_provider: 'password' } } };
    authValues.set(auth, v);
  }
  return v;
}

const functionCache = new WeakMap<Item[], Map<string, FunctionDef>>();

function functionsOf(body: Item[]): Map<string, FunctionDef> {
  let fns = functionCache.get(body);
  if (!fns) {
    fns = new Map();
    for (const item of body) if (item.kind === 'function') fns.set(item.name, item);
    functionCache.set(body, fns);
  }
  return fns;
}

/** Stands for the document id while the clauses of a collection are worked out once. */
const ANY_ID = Symbol('any id');

/** One matched block: the functions it defines and where its variables take their values. */
interface Level {
  functions: ReadonlyMap<string, FunctionDef>;
  /** Variable name, index of its path segment, and whether it takes the rest of the path. */
  binds: [string, number, boolean][];
  names: readonly string[];
}

const ROOT_NAMES = ['request', 'resource'];

/** An allow statement that applies to a collection's documents, whose id equals each of `idTexts`. */
interface Template {
  allow: AllowStatement;
  levels: readonly Level[];
  idTexts: readonly string[];
}

/** The scope of a clause's innermost block; `scopes` shares the blocks clauses have in common. */
function scopeOf(
  levels: readonly Level[],
  root: Scope,
  segments: readonly Segment[],
  scopes: Map<Level, Scope>,
): Scope {
  let scope = root;
  for (const level of levels) {
    let next = scopes.get(level);
    if (!next) {
      const values = level.binds.map(([, at, rest]) => (rest ? restValue(segments.slice(at)) : segments[at]));
      next = { names: level.names, values, functions: level.functions, parent: scope };
      scopes.set(level, next);
    }
    scope = next;
  }
  return scope;
}

function restValue(rest: readonly Segment[]): unknown {
  return rest.includes(UNKNOWN_DOCUMENT) ? UNKNOWN_DOCUMENT : new RulePath(rest as string[]);
}

function collect(
  body: Item[],
  path: readonly (string | typeof ANY_ID)[],
  outer: { at: number; levels: Level[]; idTexts: string[] } | [],
  method: string,
  out: Template[],
): void {
  const { at: start, levels, idTexts } = Array.isArray(outer) ? { at: 0, levels: [], idTexts: [] } : outer;
  for (const item of body) {
    if (item.kind !== 'match') continue;
    const binds: [string, number, boolean][] = [];
    const texts = [...idTexts];
    let at = start;
    let fits = true;
    for (const seg of item.path) {
      if (seg.kind === 'rest') {
        binds.push([seg.name, at, true]);
        at = path.length;
        break;
      }
      const actual = path[at];
      if (actual === undefined) fits = false;
      else if (seg.kind === 'var') binds.push([seg.name, at, false]);
      else if (actual === ANY_ID) texts.push(seg.text);
      else fits = seg.text === actual;
      if (!fits) break;
      at++;
    }
    if (!fits) continue;
    const inner = [...levels, { functions: functionsOf(item.body), binds, names: binds.map(([name]) => name) }];
    if (at === path.length) {
      for (const s of item.body) {
        if (s.kind === 'allow' && s.methods.some((m) => ALLOW_METHODS[m].includes(method))) {
          out.push({ allow: s, levels: inner, idTexts: texts });
        }
      }
    }
    collect(item.body, path, { at, levels: inner, idTexts: texts }, method, out);
  }
}

let projectRules: Rules | undefined;

/** The repository's firestore.rules, the file that is deployed; parsed once, when first needed. */
export function firestoreRules(): Rules {
  return (projectRules ??= Rules.loadWhenNeeded(FIRESTORE_RULES));
}
