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

interface Clause {
  allow: AllowStatement;
  scope: Scope;
}

const documentPath = (collection: string, id: string) =>
  new RulePath(['databases', DATABASE, 'documents', collection, id]);

/** A loaded rules file, evaluated for each request the embedded store gets as a signed-in user. */
export class Rules {
  private constructor(private readonly file: RulesFile) {}

  /** Parses and checks a rules file; throws RulesLoadError (with the line) for anything unknown. */
  static load(text: string, source?: string): Rules {
    return new Rules(loadRulesFile(text, source));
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
    return this.clauses(req.collection, req.id, req.method, request, resource).some((c) => this.holds(evaluator, c));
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
    const perDocument: AllowStatement[] = [];
    for (const c of this.clauses(req.collection, UNKNOWN_DOCUMENT, 'list', request, UNKNOWN_DOCUMENT)) {
      try {
        if (evaluator.holds(c.allow.condition ?? TRUE, c.scope)) return true;
      } catch (e) {
        if (!(e instanceof NeedsDocument)) throw e;
        perDocument.push(c.allow);
      }
    }
    if (perDocument.length === 0) return false;
    for (const doc of req.documents()) {
      const path = documentPath(req.collection, doc.id);
      const clauses = this.clauses(req.collection, doc.id, 'list', request, resourceValue(path, doc.id, doc.data));
      if (!clauses.some((c) => perDocument.includes(c.allow) && this.holds(evaluator, c))) return false;
    }
    return true;
  }

  private holds(evaluator: Evaluator, c: Clause): boolean {
    return c.allow.condition === null || evaluator.holds(c.allow.condition, c.scope);
  }

  /** The allow statements for `method` of every match block that matches the document's path. */
  private clauses(collection: string, id: Segment, method: string, request: RuleMap, resource: unknown): Clause[] {
    const root: Scope = {
      vars: new Map<string, unknown>([
        ['request', request],
        ['resource', resource],
      ]),
      functions: functionsOf(this.file.body),
      parent: null,
    };
    const out: Clause[] = [];
    collect(this.file.body, ['databases', DATABASE, 'documents', collection, id], root, method, out);
    return out;
  }
}

const TRUE = { kind: 'literal', value: true, line: 0 } as const;

function authValue(auth: RuleAuth | null): RuleMap | null {
  return auth && { uid: auth.uid, token: { email: auth.email, firebase: { sign_in_provider: 'password' } } };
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

function collect(body: Item[], remaining: readonly Segment[], scope: Scope, method: string, out: Clause[]): void {
  for (const item of body) {
    if (item.kind !== 'match') continue;
    const vars = new Map<string, unknown>();
    let consumed = 0;
    let fits = true;
    for (const seg of item.path) {
      if (seg.kind === 'rest') {
        const rest = remaining.slice(consumed);
        vars.set(
          seg.name,
          rest.includes(UNKNOWN_DOCUMENT) ? UNKNOWN_DOCUMENT : new RulePath(rest.filter((s) => typeof s === 'string')),
        );
        consumed = remaining.length;
        break;
      }
      const actual = remaining[consumed++];
      if (actual === undefined || (seg.kind === 'text' && seg.text !== actual)) {
        fits = false;
        break;
      }
      if (seg.kind === 'var') vars.set(seg.name, actual);
    }
    if (!fits) continue;
    const inner: Scope = { vars, functions: functionsOf(item.body), parent: scope };
    const left = remaining.slice(consumed);
    if (left.length === 0) {
      for (const s of item.body) {
        if (s.kind === 'allow' && s.methods.some((m) => ALLOW_METHODS[m].includes(method))) {
          out.push({ allow: s, scope: inner });
        }
      }
    }
    collect(item.body, left, inner, method, out);
  }
}

let projectRules: Rules | undefined;

/** The repository's firestore.rules, the file that is deployed; loaded once. */
export function firestoreRules(): Rules {
  return (projectRules ??= Rules.load(FIRESTORE_RULES));
}
