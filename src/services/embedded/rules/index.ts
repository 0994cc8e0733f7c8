import type { Timestamp } from '../../backend';
import type { NormalizedQuery } from '../query';
import type { StoredMap } from '../values';
import type { AllowStatement, FunctionDef, Item, MatchBlock, RulesFile } from './ast';
import {
  AccessCalls,
  type BatchCalls,
  type Bind,
  type Compiled,
  compileCondition,
  Evaluator,
  type Level,
  type LookUp,
  readsOnlyUserAndDocuments,
  type RuleState,
  type Segment,
} from './evaluate';
import { FIRESTORE_RULES } from './firestore_rules.generated';
import { ALLOW_METHODS, loadRulesFile } from './load';
import {
  Bounded,
  QueryData,
  read,
  resourceValue,
  type RuleMap,
  RulePath,
  type RuleValue,
  UNKNOWN_DOCUMENT,
} from './rule_values';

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
  /** The access calls of the batch or transaction the write is part of. */
  batch?: BatchCalls;
}

/**
 * A query: allowed only when the rule holds for every document its own filters could return,
 * decided from the query alone, never from the documents stored.
 */
export interface ListRequest extends RequestBase {
  query: NormalizedQuery;
}

/** The most variants of a query's `in` filters judged one by one; a query with more is refused. */
const MAX_VARIANTS = 900;

const DATABASE = '(default)';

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
    let evaluator: Evaluator | undefined;
    const calls = new AccessCalls(req.batch);
    for (const t of this.clauses(req.method, req.collection, req.id)) {
      if (t.allow.condition === null) return true;
      const condition = this.conditionOf(t);
      // A kept outcome still counts its access calls; when they would not fit, it is evaluated
      // again, so that the limit is met where the evaluation meets it.
      const known = t.outcome && calls.fits(t.outcome.reads) ? outcomeFor(t.outcome, req) : undefined;
      if (known !== undefined && t.outcome) {
        for (const r of t.outcome.reads) calls.count(r.collection, r.id);
        if (known) return true;
        continue;
      }
      evaluator ??= docEvaluator(req, calls);
      const allowed = evaluator.holds(condition);
      if (t.userOnly) {
        const reads = evaluator.reads();
        t.outcome = reads ? { auth: req.auth && { ...req.auth }, reads, allowed } : undefined;
      }
      if (allowed) return true;
    }
    return false;
  }

  allowsList(req: ListRequest): boolean {
    const q = req.query;
    const request = {
      auth: authValue(req.auth),
      time: req.time,
      method: 'list',
      path: new RulePath(['databases', DATABASE, 'documents', req.collection]),
      query: { limit: q.limit === undefined ? null : BigInt(q.limit), offset: null, orderBy: null },
    };
    const unknown: Segment[] = ['databases', DATABASE, 'documents', req.collection, UNKNOWN_DOCUMENT];
    const clauses = this.clauses('list', req.collection, UNKNOWN_DOCUMENT);
    if (clauses.some((t) => t.allow.condition === null)) return true;
    const variants = queryVariants(q);
    if (!variants) return false;
    // One count of access calls for the whole query, whichever variant makes them.
    const calls = new AccessCalls();
    for (const known of variants) {
      const resource = { data: new QueryData(known), id: UNKNOWN_DOCUMENT, __name__: UNKNOWN_DOCUMENT };
      const evaluator = new Evaluator(req.state, DATABASE, request, resource, unknown, calls);
      if (!clauses.some((t) => evaluator.holds(this.conditionOf(t)))) return false;
    }
    return true;
  }

  /** The allow statements for `method` of every match block that matches the document's path. */
  private clauses(method: string, collection: string, id: Segment): readonly Template[] {
    let ofMethod = this.templates.get(method);
    if (!ofMethod) this.templates.set(method, (ofMethod = new Map()));
    let found = ofMethod.get(collection);
    if (!found) {
      const all: Template[] = [];
      collect(this.file.body, ['databases', DATABASE, 'documents', collection, ANY_ID], [], 0, method, all);
      found = { all, byId: all.some((t) => t.idTexts.length > 0) };
      ofMethod.set(collection, found);
    }
    return found.byId ? found.all.filter((t) => t.idTexts.every((text) => text === id)) : found.all;
  }

  /** A clause's condition, compiled when first evaluated. */
  private conditionOf(t: Template): Compiled {
    if (t.compiled) return t.compiled;
    let c = conditions.get(t.allow);
    if (!c) {
      const top = (this.topFunctions ??= functionsOf(this.file.body));
      const condition = t.allow.condition ?? TRUE;
      c = {
        run: compileCondition(condition, t.levels, top),
        userOnly: readsOnlyUserAndDocuments(condition, t.levels, top),
      };
      conditions.set(t.allow, c);
    }
    t.userOnly = c.userOnly;
    return (t.compiled = c.run);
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

/** An allow statement that applies to a collection's documents, whose id equals each of `idTexts`. */
interface Template {
  allow: AllowStatement;
  /** The blocks around it, outermost first. */
  levels: readonly Level[];
  idTexts: readonly string[];
  /** Its condition, compiled once for every collection the statement applies to. */
  compiled?: Compiled;
  /** Whether the condition reads of a document request only its user and the documents it looks up. */
  userOnly?: boolean;
  /** Then: its last outcome, which holds for the next request while its user and documents are the same. */
  outcome?: Outcome;
}

/** A condition's value for one user (null: signed out) while the documents it read stay as they were. */
interface Outcome {
  auth: RuleAuth | null;
  reads: readonly LookUp[];
  allowed: boolean;
}

/**
 * The outcome again when the request is made by the same user and every document it read is
 * still the same stored object (documents are never changed in place: a write stores a new
 * one); otherwise undefined.
 */
function outcomeFor(o: Outcome, req: DocRequest): boolean | undefined {
  const auth = req.auth;
  if (auth !== o.auth && (!auth || !o.auth || auth.uid !== o.auth.uid || auth.email !== o.auth.email)) return undefined;
  for (const r of o.reads) {
    const now = r.before ? req.state.before(r.collection, r.id) : req.state.after(r.collection, r.id);
    if (now !== r.data) return undefined;
  }
  return o.allowed;
}

/**
 * What a query's filters settle of its documents' fields, one map per combination of its `in`
 * values: each must satisfy the rule. Null when there are too many combinations.
 */
function queryVariants(q: NormalizedQuery): Map<string, RuleValue>[] | null {
  let variants: Map<string, RuleValue>[] = [new Map()];
  for (const f of q.filters) {
    if (f.op === '==') {
      for (const v of variants) v.set(f.field, read(f.value));
    } else if (f.op === '>') {
      for (const v of variants) if (!v.has(f.field)) v.set(f.field, new Bounded(read(f.value)));
    } else if (f.op === 'array-contains') {
      // The field is a list holding the value, and nothing more of it is settled: it stays unknown.
      continue;
    } else {
      if (variants.length * f.values.length > MAX_VARIANTS) return null;
      variants = variants.flatMap((v) => f.values.map((x) => new Map(v).set(f.field, read(x))));
    }
  }
  return variants;
}

/** The evaluator of a document request: its `request`, `resource` and path. */
function docEvaluator(req: DocRequest, calls: AccessCalls): Evaluator {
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
  return new Evaluator(req.state, DATABASE, request, resource, path.segments, calls);
}

/**
 * Each allow statement's condition, compiled when first evaluated (in the same blocks each time),
 * and whether it reads nothing of a document request but its user and the documents it looks up.
 */
const conditions = new WeakMap<AllowStatement, { run: Compiled; userOnly: boolean }>();

const blockLevels = new WeakMap<MatchBlock, Level>();

/**
 * A block's variables and functions. The segment each variable takes depends only on the blocks
 * around it, so a block has one level whatever collection it is matched against.
 */
function levelOf(block: MatchBlock, start: number): Level {
  let level = blockLevels.get(block);
  if (!level) {
    const binds: Bind[] = [];
    block.path.forEach((seg, i) => {
      if (seg.kind !== 'text') binds.push({ name: seg.name, at: start + i, rest: seg.kind === 'rest' });
    });
    level = { binds, functions: functionsOf(block.body) };
    blockLevels.set(block, level);
  }
  return level;
}

/** Adds to `out` the allow statements for `method` in `body` whose blocks match `path` from `start`. */
function collect(
  body: Item[],
  path: readonly (string | typeof ANY_ID)[],
  levels: readonly Level[],
  start: number,
  method: string,
  out: Template[],
  idTexts: readonly string[] = [],
): void {
  for (const item of body) {
    if (item.kind !== 'match') continue;
    const texts = [...idTexts];
    let at = start;
    let fits = true;
    for (const seg of item.path) {
      if (seg.kind === 'rest') {
        at = path.length;
        break;
      }
      const actual = path[at];
      if (actual === undefined) fits = false;
      else if (seg.kind === 'text') {
        if (actual === ANY_ID) texts.push(seg.text);
        else fits = seg.text === actual;
      }
      if (!fits) break;
      at++;
    }
    if (!fits) continue;
    const inner = [...levels, levelOf(item, start)];
    if (at === path.length) {
      for (const s of item.body) {
        if (s.kind === 'allow' && s.methods.some((m) => ALLOW_METHODS[m].includes(method))) {
          out.push({ allow: s, levels: inner, idTexts: texts });
        }
      }
    }
    collect(item.body, path, inner, at, method, out, texts);
  }
}

let projectRules: Rules | undefined;

/** The repository's firestore.rules, the file that is deployed; parsed once, when first needed. */
export function firestoreRules(): Rules {
  return (projectRules ??= Rules.loadWhenNeeded(FIRESTORE_RULES));
}
