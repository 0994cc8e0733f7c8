/**
 * The conformance table: rules of the hosted store's reference, each with a request and its
 * outcome there (allowed or permission-denied), and the page and section of the reference it comes
 * from. run.ts puts every row's rule in one rules file, under a collection of the row's own (`$C`
 * in a row's text), and runs each row on the embedded backend and on the Firestore emulator.
 *
 * Pages: "rules-language", "rules-conditions" and "rules-query" are the guides (Cloud Firestore
 * security rules: the language, writing conditions, securely querying data); "reference X" is the
 * rules reference page of X (rules.String, rules.math, ...).
 */
import { type DocData, type Query, serverTimestamp, Timestamp } from '../backend';

export type Outcome = 'allow' | 'deny';

/** A write of a batch; a path is an id in the row's collection, or `$C_other/id`. */
export type Write = { set: string; data: DocData } | { update: string; data: DocData } | { delete: string };

export type Op =
  | { get: string }
  | { list: Omit<Query, 'collection'>; live?: boolean }
  | { set: string; data: DocData }
  | { update: string; data: DocData }
  | { delete: string }
  | { batch: Write[] };

export interface Row {
  /** The reference page and section. */
  ref: string;
  /** A condition, put as `allow read, write: if ...` on `$C/{id}`... */
  rule?: string;
  /** ...or a match block (or several) of the row's own. */
  block?: string;
  /** Who makes the request: alice (the default), bob, or null for nobody signed in. */
  who?: 'alice' | 'bob' | null;
  /** The request: a get of `$C/x` by default. */
  op?: Op;
  /** Documents stored before the request, by path. */
  docs?: Record<string, DocData>;
  expect: Outcome;
  /**
   * The emulator's outcome where it departs from the reference and the embedded backend keeps to
   * the reference (the stricter reading): it caches access calls across the writes of a batch
   * beyond what the reference promises, and it does not count a query's access calls.
   */
  emulator?: Outcome;
  /** What the row shows, when the rule alone does not say. */
  note?: string;
}

/** Rows of conditions evaluated for a get of a document that does not exist, one per line. */
function conditions(ref: string, lines: string): Row[] {
  return lines
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .map((l) => {
      const m = /^(allow|deny)\s+(.*)$/.exec(l);
      if (!m) throw new Error(`not a row: ${l}`);
      return { ref, rule: m[2], expect: m[1] as Outcome };
    });
}

const CONDITION_ROWS: [string, string][] = [
  [
    'reference rules.String',
    String.raw`
      allow string(2.0) == '2.0'
      allow string(1.5) == '1.5'
      allow string(1) == '1'
      allow string(null) == 'null'
      allow string(true) == 'true'
      allow 'abc'[0] == 'a'
      allow 'abcdef'[1:3] == 'bc'
      deny  'abc'[5] == 'a'
      allow 'banana'.replace('a', 'o') == 'bonono'
      allow 'banana'.replace('ana', 'ee') == 'beena'
      allow 'a/b/c'.split('/') == ['a', 'b', 'c']
      allow 'a1b22c'.split('[0-9]+') == ['a', 'b', 'c']
      allow ' x '.trim() == 'x'
      allow 'ABC'.lower() == 'abc'
      allow 'abc'.upper() == 'ABC'
      allow 'é'.size() == 1
      allow 'abc' < 'abd'
      allow 'abc'.toUtf8().size() == 3
      allow 'é'.toUtf8().size() == 2
      allow 'abc' + 'def' == 'abcdef'
      allow 'a'.toUtf8() is bytes
      deny  'a' + 1 == 'a1'
      allow string(/databases/x/documents/a/b) == '/databases/x/documents/a/b'
      allow string(-0.5) == '-0.5'
      allow string(100.0) == '100.0'
      allow string(0.1) == '0.1'
      allow string(12345678.9) == '1.23456789E7'
      allow string(1234567.0) == '1234567.0'
      allow string(10000000.0) == '1.0E7'
      allow string(0.001) == '0.001'
      allow string(0.0001) == '1.0E-4'
      deny  'abc'.split('') == ['a', 'b', 'c']
      deny  'a.b'.split('.') == []
      allow 'aXbXc'.split('X').size() == 3
      deny  ',a,'.split(',') == ['', 'a', '']
      allow 'abc'.replace('(b)', '[$1]') == 'a[b]c'
      allow 'abc'.replace('b', '\\\\') == 'a\\c'
      deny  'abc'[-1] == 'c'
      deny  'abc'[1:10] == 'bc'
      allow 'ab'.size() is int
      allow 'B' < 'a'
      deny  string([1]) == '[1]'
      allow string('a') == 'a'
      allow ',a,'.split(',') == ['', 'a']
      deny  'a.b'.split('.').size() == 0
      deny  'abc'.split('').size() == 3
      deny  'abc'.split('') == ['a', 'b', 'c', '']
      allow 'a,b'.split(',') == ['a', 'b']
      allow 'abc'.replace('b', '$0$0') == 'abbc'
      allow 'abc'.size() == 3
    `,
  ],
  [
    'reference rules.Integer, rules.Float; rules-language § Data types',
    String.raw`
      allow 1.0 / 0 > 1000.0
      deny  1 / 0 == 0
      allow 5 % 3 == 2
      allow -5 % 3 == -2
      allow -5 / 2 == -2
      allow 5.5 % 2 == 1.5
      allow int('12') == 12
      allow int(2.7) == 2
      allow int(-2.7) == -2
      allow float(2) == 2.0
      allow float('1.5') == 1.5
      deny  int('1.5') == 1
      deny  int('abc') == 0
      allow 5 / 2 == 2
      allow 5.0 / 2 == 2.5
      allow 5 / 2.0 == 2.5
      allow 9007199254740993 - 9007199254740992 == 1
      deny  9007199254740993 == 9007199254740992
      allow 9223372036854775807 > 9223372036854775806
      deny  -9223372036854775807 - 2 < 0
      deny  3000000000 * 4000000000 > 0
      allow 2147483648 * 2 == 4294967296
      allow 1 < 1.5
      allow 2 == 2.0
      deny  0.1 + 0.2 == 0.3
      deny  1 + 'a' == 1
      allow -(5) == -5
      allow -(1.5) == -1.5
      allow 1 + 1.0 == 2.0
      allow 2 * 1.5 == 3.0
      allow 1 - 0.5 == 0.5
      deny  1 == '1'
      allow 1 == 1.0 && 1.0 == 1
      allow 9223372036854775807 + 0 == 9223372036854775807
      allow -9223372036854775807 - 1 < 0
      allow 9223372036854775807 * -1 < 0
      deny  5 % 0 == 0
      deny  5.0 % 0 == 0
      allow -7 / 2 == -3
      allow 7 / -2 == -3
      allow -7 % 2 == -1
      allow 2.5 * 2 == 5
      allow 10 / 4.0 == 2.5
      allow 0 == -0
      allow 1.5 > 1
      deny  int(true) == 1
      deny  float(true) == 1.0
      deny  int(' 12') == 12
      allow int('-12') == -12
      deny  int('12.0') == 12
      allow float('1e3') == 1000.0
      deny  float('abc') == 0
      allow int(9223372036854775807.0) > 0
      allow int(9223372036854775807.0) == 9223372036854775807
      allow int(-9223372036854775809.0) == -9223372036854775807 - 1
      allow int(1.0 / 0) == 9223372036854775807
      allow int(math.sqrt(-1.0)) == 0
    `,
  ],
  [
    'rules-language § Data types',
    String.raw`
      allow float(2) is float
      allow 1 is int
      allow 1 is number
      allow 1.5 is number
      deny  1.5 is int
      allow 1.0 is float
      allow 'a' is string
      allow /databases/x/documents is path
      allow true is bool
      allow (1 + 1.0) is float
      allow 2.5 * 2 is float
      allow 4.0 / 2 is float
    `,
  ],
  [
    'reference rules.math',
    String.raw`
      allow math.abs(-1) == 1
      allow math.abs(-1) is int
      allow math.abs(-1.5) == 1.5
      allow math.ceil(2.1) == 3
      deny  math.ceil(2.1) is int
      allow math.floor(-2.5) == -3
      allow math.round(2.5) == 3
      deny  math.round(-2.5) == -3
      allow math.round(2.4) == 2
      allow math.pow(2, 10) == 1024.0
      allow math.pow(2, 2) is float
      allow math.sqrt(2.25) == 1.5
      allow math.sqrt(4) is float
      allow math.isNaN(math.sqrt(-1.0))
      deny  math.isNaN(1)
      allow math.floor(2) == 2
      deny  math.floor(2.5) is int
      allow math.round(2.5) is int
      deny  math.round(2.5) is float
      allow math.round(-2.5) == -2
      allow math.ceil(2.1) is float
      allow math.abs(-1.5) is float
      deny  math.floor(2) is int
      allow math.floor(2) is float
      allow math.ceil(-0.5) == 0
      allow math.round(0.49999999999999994) == 0
    `,
  ],
  [
    'reference rules.duration, rules.Duration',
    String.raw`
      allow duration.value(1, 'w') == duration.value(7, 'd')
      allow duration.value(90, 'm').seconds() == 5400
      allow duration.value(1500, 'ms').nanos() == 500000000
      allow duration.time(1, 2, 3, 4).nanos() == 4
      allow duration.time(1, 2, 3, 4).seconds() == 3723
      allow duration.abs(duration.value(-10, 's')) == duration.value(10, 's')
      deny  duration.value(1, 'x') == duration.value(1, 's')
      allow duration.value(1, 'h') > duration.value(59, 'm')
      allow duration.value(1, 's') + duration.value(1, 's') == duration.value(2, 's')
      allow duration.value(3, 's') - duration.value(1, 's') == duration.value(2, 's')
      allow duration.value(-1500, 'ms').seconds() == -1
      allow duration.value(-1500, 'ms').nanos() == -500000000
      allow duration.value(1, 's') + timestamp.value(1000) == timestamp.value(2000)
      allow duration.value(1, 's') is duration
      allow duration.value(1, 'ns').nanos() == 1
      allow duration.value(2, 'd').seconds() == 172800
      allow duration.time(0, 0, 0, 1500000000).seconds() == 1
      allow duration.value(1, 's') == duration.value(1000, 'ms')
      deny  duration.value(1, 's') * 2 == duration.value(2, 's')
    `,
  ],
  [
    'reference rules.timestamp, rules.Timestamp',
    String.raw`
      allow timestamp.date(1984, 1, 2).toMillis() == 441849600000
      allow timestamp.value(1000).toMillis() == 1000
      allow timestamp.date(2024, 2, 29).dayOfYear() == 60
      allow timestamp.date(2024, 1, 7).dayOfWeek() == 7
      allow timestamp.date(2024, 1, 8).dayOfWeek() == 1
      allow timestamp.value(3723004).hours() == 1
      allow timestamp.value(3723004).minutes() == 2
      allow timestamp.value(3723004).seconds() == 3
      allow timestamp.value(3723004).nanos() == 4000000
      allow timestamp.value(90061001).time() == duration.time(1, 1, 1, 1000000)
      allow timestamp.value(90061001).date() == timestamp.date(1970, 1, 2)
      allow timestamp.date(2023, 5, 17).year() == 2023
      allow timestamp.date(2023, 5, 17).month() == 5
      allow timestamp.date(2023, 5, 17).day() == 17
      allow timestamp.value(1000) + duration.value(1, 's') == timestamp.value(2000)
      allow timestamp.value(1000) - duration.value(1, 's') == timestamp.value(0)
      allow timestamp.value(2000) - timestamp.value(500) == duration.value(1500, 'ms')
      allow timestamp.value(1000) < timestamp.value(2000)
      allow request.time > timestamp.date(2020, 1, 1)
      allow request.time + duration.value(1, 'd') > request.time
      deny  timestamp.date(2023, 13, 1) == timestamp.date(2024, 1, 1)
      allow timestamp.value(-1000).toMillis() == -1000
      allow request.time is timestamp
      allow timestamp.value(1500).nanos() == 500000000
      allow timestamp.value(1500).seconds() == 1
      allow timestamp.value(1500) == timestamp.value(1500)
      allow timestamp.value(1500) > timestamp.value(1499)
      deny  timestamp.date(2024, 2, 30) == timestamp.date(2024, 3, 1)
      allow timestamp.date(1970, 1, 1).dayOfWeek() == 4
      allow timestamp.date(2023, 12, 31).dayOfYear() == 365
      deny  timestamp.value(1000) + timestamp.value(1000) == timestamp.value(2000)
      deny  timestamp.value(1000) - 1 == timestamp.value(999)
      allow request.time.toMillis() > 1700000000000
      allow request.time.year() >= 2024
      allow request.time - duration.value(1, 'd') < request.time
      allow request.time == request.time
      allow request.time is timestamp && request.time.date() is timestamp
      deny  timestamp.value(0) < 1
    `,
  ],
  [
    'reference rules.String § matches',
    String.raw`
      allow 'aaa'.matches('a{2,}')
      allow 'ABC'.matches('(?i)abc')
      deny  'a\nb'.matches('a.b')
      allow 'abc'.matches('[[:alpha:]]+')
      deny  'abc'.matches('b')
      allow 'abc'.matches('a|abc')
      allow 'ab'.matches('\\w+')
    `,
  ],
  [
    'reference rules.List',
    String.raw`
      allow [1, 2, 3][1] == 2
      allow [1, 2, 3][1:2] == [2]
      allow [1, 2].concat([3]) == [1, 2, 3]
      allow [1, 2, 3].hasAll([1, 3])
      deny  [1, 2].hasAny([3])
      allow [1, 2, 2].hasOnly([1, 2])
      allow ['a', 'b'].join('-') == 'a-b'
      allow [1, 2, 1].removeAll([1]) == [2]
      allow [1, 2, 3].size() == 3
      allow 2 in [1, 2]
      allow [1, [2]] == [1, [2]]
      deny  [1, 2][5] == 1
      deny  [1, 2] == [2, 1]
      allow [].size() == 0
      allow [1] is list
      allow [1][5] == 1 || true
      deny  [1, 2.0] == [1.0, 2]
      deny  1.0 in [1]
      deny  [1].hasAll([1.0])
      deny  [1, 2, 3][-1] == 3
      allow [1, 2, 3][1:] == [2, 3]
      deny  [1, 2, 3][2:1] == []
      allow [1, 2].removeAll([3]) == [1, 2]
      allow [[1]].hasAny([[1]])
      allow [{'a': 1}].hasAll([{'a': 1}])
      allow ['a', 1].join(',') == 'a,1'
      allow [].join(',') == ''
      deny  [1, 2].hasOnly([])
      allow [].hasOnly([1])
      allow [].hasAll([])
      deny  [1].hasAny([])
      deny  [1] < [2]
      allow [1, 2, 3][:2] == [1, 2]
    `,
  ],
  [
    'reference rules.Set',
    String.raw`
      allow [1, 2, 2].toSet().size() == 2
      allow [1, 2].toSet().union([3].toSet()) == [1, 2, 3].toSet()
      allow [1, 2].toSet().difference([2].toSet()) == [1].toSet()
      allow [1, 2].toSet().intersection([2, 3].toSet()) == [2].toSet()
      allow [1, 2].toSet().hasAll([1])
      deny  [1, 2].toSet().hasAny([3])
      allow [1, 2].toSet().hasOnly([1, 2, 3])
      allow [1, 2].toSet() == [2, 1].toSet()
      allow 1 in [1].toSet()
      deny  [1].toSet().union([2]) == [1, 2].toSet()
      deny  [1, 2].toSet() == [1, 2]
      deny  [1].toSet() is set
      deny  [1].toSet() is list
      deny  [1].toSet() is map
      allow [1].toSet() == [1.0].toSet()
      allow ['b', 'a'].toSet() == ['a', 'b'].toSet()
      allow [3, 1, 2].toSet() == [1, 2, 3].toSet()
    `,
  ],
  [
    'reference rules.Map',
    String.raw`
      allow {'a': 1}.keys() == ['a']
      allow {'a': 1, 'b': 2}.values().size() == 2
      allow {'a': 1}.size() == 1
      allow {'a': 1}.get('b', 7) == 7
      allow {'a': {'b': 2}}.get(['a', 'b'], 0) == 2
      allow {'a': 1}.a == 1
      allow {'a': 1}['a'] == 1
      deny  {'a': 1}.b == 1
      deny  'constructor' in {'a': 1}
      deny  'toString' in {'a': 1}
      deny  'hasOwnProperty' in {'a': 1}
      deny  '__proto__' in {'a': 1}
      allow {'a': 1}.get('toString', 5) == 5
      deny  {'a': 1}.keys().hasAny(['toString', 'constructor'])
      allow {'a': 1} == {'a': 1}
      allow {'a': 1, 'b': 2} == {'b': 2, 'a': 1}
      allow {} is map
      deny  1 in {'a': 1}
      deny  {'a': 1} == {'a': 1.0}
      allow {'b': 2, 'a': 1}.keys() == ['a', 'b']
      deny  {'b': 2, 'a': 1}.keys() == ['b', 'a']
      allow {'a': 1}.values() == [1]
      allow {'a': {'b': 1}}.a.b == 1
      allow {'a': null}.a == null
      allow {'a': 1}.get('a', 2) == 1
      allow {'a': 1}.get(['a', 'b'], 9) == 9
      allow {'a': 1}.get([], 9) == {'a': 1}
      deny  {'a': 1}.get(1, 9) == 9
      allow {'a': 1}.keys() is list
      allow {'a': 1, 'b': 2}.values() == [1, 2]
      deny  {'b': 2, 'a': 1}.values() == [1, 2]
    `,
  ],
  [
    'reference rules.MapDiff',
    String.raw`
      allow {'a': 1, 'b': 2}.diff({'a': 1}).addedKeys() == ['b'].toSet()
      allow {'a': 1}.diff({'a': 1, 'b': 2}).removedKeys() == ['b'].toSet()
      allow {'a': 1, 'b': 3}.diff({'a': 1, 'b': 2}).changedKeys() == ['b'].toSet()
      allow {'a': 1, 'b': 3}.diff({'a': 1, 'b': 2}).unchangedKeys() == ['a'].toSet()
      allow {'a': 1, 'c': 3}.diff({'a': 2, 'b': 2}).affectedKeys() == ['a', 'b', 'c'].toSet()
      deny  {'a': 1}.diff({'a': 1}).addedKeys().hasAny(['toString', 'constructor'])
      allow {'toString': 1}.diff({}).addedKeys().hasAll(['toString'])
      allow {}.diff({'a': 1}).changedKeys().size() == 0
      allow {'a': 1}.diff({'toString': 1}).affectedKeys() == ['a', 'toString'].toSet()
      deny  {'a':1}.diff({}) is map
    `,
  ],
  [
    'rules-language § Operators',
    String.raw`
      deny  'a' * 2 == 'aa'
      allow null == null
      deny  null == false
      deny  'a' in 'abc'
      allow 'b' > 'a'
      deny  true > false
      deny  null < 1
    `,
  ],
  [
    'rules-language § Error handling',
    String.raw`
      allow (1 / 0 == 0) || true
      deny  (1 / 0 == 0) || false
      deny  (1 / 0 == 0) && false
      deny  (1 / 0 == 0) ? true : true
      deny  (1 / 0 == 0) == (1 / 0 == 0)
      allow true || (1 / 0 == 0)
      deny  false || (1 / 0 == 0)
      deny  false && (1 / 0 == 0)
      deny  true && (1 / 0 == 0)
      deny  !(1 / 0 == 0)
      allow true ? true : (1 / 0 == 0)
    `,
  ],
  [
    'reference rules.Path; rules-conditions § Access other documents',
    String.raw`
      allow /databases/$(database)/documents/things/other == /databases/$(database)/documents/things/other
      allow /databases/$(database)/documents/things/other[4] == 'other'
      deny  /databases/$(database)/documents/$('a/b') == /databases/$(database)/documents/a/b
      allow request.path == /databases/$(database)/documents/$(request.path[3])/x
    `,
  ],
  [
    'reference rules.firestore.Request, rules.firestore.Resource',
    String.raw`
      allow request.method == 'get'
      allow request.auth.uid == 'alice'
      deny  request.resource == null
      allow resource == null
      deny  resource.data == null
      deny  request.query == null
      deny  request.resource.data == null
    `,
  ],
];

const ex = (path: string) => `exists(/databases/$(database)/documents/${path})`;
/** `n` exists() of distinct documents $C_d/x0... (stored), joined by `&&`. */
const existsOf = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ex(`$C_d/x${from + i}`)).join(' && ');
/** Documents $C_d/x0... for existsOf. */
const dDocs = (n: number): Record<string, DocData> =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`$C_d/x${i}`, { n: i }]));
const readable = (rule: string) => `match /$C/{id} { allow read: if ${rule}; }`;
const listable = (rule: string) => `match /$C/{id} { allow list: if ${rule}; }`;
const writable = (rule: string) => `match /$C/{id} { allow write: if ${rule}; }`;
const eq = (field: string, value: unknown) => ({ field, op: '==' as const, value });
const inOf = (field: string, value: unknown[]) => ({ field, op: 'in' as const, value });
const gt = (field: string, value: unknown) => ({ field, op: '>' as const, value });

const PATHS = 'rules-conditions § Access other documents';
const LIMITS = 'rules-conditions § Access call limits';
const NOT_FILTERS = 'rules-query § Rules are not filters';
const QUERY_CONSTRAINTS = 'rules-query § Evaluating constraints on queries';
const REQUEST_QUERY = 'rules-query § Secure and query documents based on request.query';
const VALIDATION = 'rules-conditions § Data validation';
const MAPDIFF = 'reference rules.MapDiff';

const BLOCK_ROWS: Row[] = [
  // ---- paths: a literal segment after a variable -------------------------------------------
  { ref: PATHS, rule: ex('$C_things/other'), docs: { '$C_things/other': { a: 1 } }, expect: 'allow' },
  { ref: PATHS, rule: ex('$C_things/other'), expect: 'deny' },
  {
    ref: PATHS,
    rule: 'get(/databases/$(database)/documents/$C_things/other).data.a == 1',
    docs: { '$C_things/other': { a: 1 } },
    expect: 'allow',
  },
  {
    ref: PATHS,
    rule: 'get(/databases/$(database)/documents/$C_things/other) == null',
    expect: 'deny',
    note: 'a get of a missing document is an error',
  },
  { ref: PATHS, rule: 'get(/databases/$(database)/documents/$C_things/other) != null || true', expect: 'allow' },
  { ref: PATHS, rule: 'get(/databases/$(database)/documents/$C_things/other).data.a == 1', expect: 'deny' },
  {
    ref: PATHS,
    rule: 'get(/databases/$(database)/documents/$C_users/$(request.auth.uid)).data.role == "admin"',
    docs: { '$C_users/alice': { role: 'admin' }, '$C_users/bob': { role: 'user' } },
    expect: 'allow',
  },
  {
    ref: PATHS,
    rule: 'get(/databases/$(database)/documents/$C_users/$(request.auth.uid)).data.role == "admin"',
    docs: { '$C_users/alice': { role: 'admin' }, '$C_users/bob': { role: 'user' } },
    who: 'bob',
    expect: 'deny',
  },
  {
    ref: PATHS,
    rule: 'exists(/databases/$(database)/documents/$C_users/$(request.auth.uid))',
    docs: { '$C_users/alice': { role: 'admin' } },
    who: null,
    expect: 'deny',
    note: 'request.auth.uid of nobody is an error',
  },
  {
    ref: PATHS,
    block: 'match /$C/{id} { allow read: if exists(/databases/$(database)/documents/$C_things/$(id)); }',
    op: { get: 'other' },
    docs: { '$C_things/other': {} },
    expect: 'allow',
  },
  {
    ref: PATHS,
    block: 'match /$C/{id} { allow read: if resource.__name__ == /databases/$(database)/documents/$C/$(id); }',
    op: { get: 'x' },
    docs: { x: {} },
    expect: 'allow',
  },
  {
    ref: PATHS,
    block: 'match /$C/{id} { allow read: if resource.id == id && resource.data.a == 1; }',
    op: { get: 'x' },
    docs: { x: { a: 1 } },
    expect: 'allow',
  },

  // ---- access-call limits ----------------------------------------------------------------------
  { ref: LIMITS, rule: existsOf(10), docs: dDocs(12), expect: 'allow' },
  { ref: LIMITS, rule: existsOf(11), docs: dDocs(12), expect: 'deny' },
  {
    ref: LIMITS,
    rule: `(${existsOf(11)}) || true`,
    docs: dDocs(12),
    expect: 'allow',
    note: 'the eleventh call is an error, which || hides',
  },
  {
    ref: LIMITS,
    rule: Array.from({ length: 11 }, (_, i) => `!${ex(`$C_none/x${i}`)}`).join(' && '),
    expect: 'deny',
    note: 'calls for missing documents count too',
  },
  {
    ref: LIMITS,
    rule: Array.from({ length: 20 }, () => ex('$C_d/x0')).join(' && '),
    docs: dDocs(1),
    expect: 'allow',
    note: 'calls for one document count once',
  },
  {
    ref: LIMITS,
    rule: `${Array.from({ length: 6 }, (_, i) => `get(/databases/$(database)/documents/$C_d/x${i}) != null`).join(' && ')} && ${existsOf(6)}`,
    docs: dDocs(6),
    expect: 'allow',
    note: 'get and exists of one document count once',
  },
  {
    ref: LIMITS,
    block: `match /$C/{id} { allow read: if ${existsOf(6)} && false; allow read: if ${existsOf(5, 6)}; }`,
    docs: dDocs(11),
    expect: 'deny',
    note: 'the calls of every clause evaluated add up: 6 + 5',
  },
  {
    ref: LIMITS,
    block: `match /$C/{id} { allow read: if ${existsOf(6)} && false; allow read: if ${existsOf(4, 6)}; }`,
    docs: dDocs(10),
    expect: 'allow',
  },
  {
    ref: LIMITS,
    block: `match /{collection}/{doc} { allow read: if collection == '$C' && ${ex('$C_admins/$(request.auth.uid)')}; }
match /$C/{id} { allow read: if ${existsOf(10)}; }`,
    docs: dDocs(10),
    expect: 'deny',
    note: "the wildcard's call counts: 1 + 10",
  },
  {
    ref: LIMITS,
    block: `match /{collection}/{doc} { allow read: if collection == '$C' && ${ex('$C_admins/$(request.auth.uid)')}; }
match /$C/{id} { allow read: if ${existsOf(9)}; }`,
    docs: dDocs(9),
    expect: 'allow',
  },
  {
    ref: LIMITS,
    block: `match /$C/{id} { allow write: if ${existsOf(6)} && ${Array.from({ length: 4 }, (_, i) => `getAfter(/databases/$(database)/documents/$C_d/x${i}) != null`).join(' && ')}; }`,
    op: { set: 'a', data: {} },
    docs: dDocs(6),
    expect: 'allow',
    note: 'get and getAfter of one document count once',
  },
  {
    ref: LIMITS,
    block: writable(existsOf(11)),
    op: { set: 'a', data: {} },
    docs: dDocs(11),
    expect: 'deny',
  },
  ...[2, 3].map((writes): Row => ({
    ref: LIMITS,
    block: writable(
      Array.from({ length: 7 }, (_, j) => `exists(/databases/$(database)/documents/$C_d/$(id + '${j}'))`).join(' && '),
    ),
    op: { batch: ['a', 'b', 'c'].slice(0, writes).map((id) => ({ set: id, data: {} })) },
    docs: Object.fromEntries(
      ['a', 'b', 'c'].flatMap((p) => Array.from({ length: 7 }, (_, j) => [`$C_d/${p}${j}`, {}])),
    ),
    expect: writes === 2 ? 'allow' : 'deny',
    note: `${writes} writes of a batch, 7 other documents each: ${writes * 7} of 20`,
  })),
  {
    ref: LIMITS,
    block: writable(existsOf(7)),
    op: { batch: ['a', 'b', 'c'].map((id) => ({ set: id, data: {} })) },
    docs: dDocs(7),
    expect: 'deny',
    emulator: 'allow',
    note: '3 writes of a batch, the same 7 documents each: 21 of 20 as the reference counts',
  },
  {
    ref: LIMITS,
    block: writable(existsOf(6)),
    op: { batch: ['a', 'b', 'c'].map((id) => ({ set: id, data: {} })) },
    docs: dDocs(6),
    expect: 'allow',
    note: '3 writes of a batch, the same 6 documents each: 18 of 20',
  },
  { ref: LIMITS, block: listable(existsOf(10)), op: { list: {} }, docs: dDocs(10), expect: 'allow' },
  {
    ref: LIMITS,
    block: listable(existsOf(11)),
    op: { list: {} },
    docs: dDocs(11),
    expect: 'deny',
    emulator: 'allow',
    note: "the reference limits a query to 10 access calls; the emulator does not count a query's calls",
  },

  // ---- maps see their own keys only ----------------------------------------------------------
  ...(
    [
      ["!('toString' in request.resource.data)", 'allow'],
      ["!('constructor' in request.resource.data) && !('__proto__' in request.resource.data)", 'allow'],
      ["request.resource.data.keys().hasOnly(['a'])", 'allow'],
      ["request.resource.data.get('valueOf', 0) == 0", 'allow'],
      ['request.resource.data.toString == null', 'deny'],
      ["request.resource.data.keys().hasAny(['hasOwnProperty'])", 'deny'],
      ['request.resource.data.size() == 1', 'allow'],
    ] as const
  ).map(([rule, expect]): Row => ({
    ref: 'reference rules.Map',
    block: writable(rule),
    op: { set: 'a', data: { a: 1 } },
    expect,
  })),
  ...(
    [
      ["request.resource.data.diff(resource.data).affectedKeys().hasOnly(['b'])", 'allow'],
      ["request.resource.data.diff(resource.data).changedKeys() == ['b'].toSet()", 'allow'],
      ["request.resource.data.diff(resource.data).addedKeys().hasAny(['toString', 'constructor'])", 'deny'],
      ['request.resource.data.diff(resource.data).unchangedKeys().size() == 1', 'allow'],
      ['request.resource.data.diff(resource.data).removedKeys().size() == 0', 'allow'],
    ] as const
  ).map(([rule, expect]): Row => ({
    ref: MAPDIFF,
    block: writable(rule),
    op: { update: 'a', data: { b: 3 } },
    docs: { a: { a: 1, b: 2 } },
    expect,
  })),

  // ---- numbers as stored ------------------------------------------------------------------------
  ...(
    [
      ['resource.data.n is int && resource.data.n == 5', 'allow'],
      ['resource.data.n / 2 == 2', 'allow'],
      ['resource.data.x is float && resource.data.x == 1.5', 'allow'],
      ['resource.data.x * 2 == 3', 'allow'],
      ['resource.data.n + resource.data.x == 6.5', 'allow'],
      ["resource.data.n + resource.data.s == 'a'", 'deny'],
      ['resource.data.list[1] == 2 && resource.data.list[1] is int', 'allow'],
      ['resource.data.m.k == 7', 'allow'],
      ['resource.data.t is timestamp && resource.data.t < request.time', 'allow'],
      ['resource.data.t + duration.value(1, "d") > resource.data.t', 'allow'],
    ] as const
  ).map(([rule, expect]): Row => ({
    ref: 'reference rules.Integer, rules.Float, rules.Timestamp',
    rule,
    docs: { x: { n: 5, x: 1.5, s: 'a', list: [1, 2], m: { k: 7 }, t: Timestamp.fromMillis(Date.UTC(2024, 0, 1)) } },
    expect,
  })),
  ...(
    [
      ['request.resource.data.n is int', { n: 2 }, 'allow'],
      ['request.resource.data.n is float', { n: 2.5 }, 'allow'],
      ['request.resource.data.n is int', { n: 2.5 }, 'deny'],
      ["request.resource.data.name.matches('[A-Z][a-z]+')", { name: 'Kigali' }, 'allow'],
      ["request.resource.data.name.matches('[A-Z][a-z]+')", { name: 'Kigali!' }, 'deny'],
      ['request.resource.data.name.size() <= 5', { name: 'Kigali' }, 'deny'],
      ["request.resource.data.tags.hasOnly(['a', 'b'])", { tags: ['a', 'b', 'a'] }, 'allow'],
      ["request.resource.data.tags.hasOnly(['a', 'b'])", { tags: ['a', 'c'] }, 'deny'],
    ] as const
  ).map(([rule, data, expect]): Row => ({ ref: VALIDATION, block: writable(rule), op: { set: 'a', data }, expect })),
  {
    ref: VALIDATION,
    block: 'match /$C/{id} { allow delete: if resource.data.owner == request.auth.uid; }',
    op: { delete: 'a' },
    docs: { a: { owner: 'alice' } },
    expect: 'allow',
  },
  {
    ref: VALIDATION,
    block: 'match /$C/{id} { allow delete: if resource.data.owner == request.auth.uid; }',
    op: { delete: 'a' },
    docs: { a: { owner: 'bob' } },
    expect: 'deny',
  },
  {
    ref: VALIDATION,
    block: 'match /$C/{id} { allow create: if request.auth != null; }',
    op: { set: 'a', data: {} },
    who: null,
    expect: 'deny',
  },

  // ---- queries: rules are not filters -----------------------------------------------------------
  ...(
    [
      [{ where: [eq('owner', 'alice')] }, {}, 'allow'],
      [{}, {}, 'deny'],
      [{}, { a: { owner: 'alice' } }, 'deny'],
      [{ where: [eq('owner', 'bob')] }, {}, 'deny'],
      [{ where: [inOf('owner', ['alice'])] }, {}, 'allow'],
      [{ where: [inOf('owner', ['alice', 'bob'])] }, { a: { owner: 'alice' } }, 'deny'],
      [{ where: [eq('owner', 'alice')], orderByDesc: 'at', limit: 5 }, {}, 'allow'],
      [{ where: [gt('at', 3)] }, { a: { owner: 'alice', at: 5 } }, 'deny'],
    ] as const
  ).flatMap(([list, docs, expect]): Row[] =>
    [false, true].map((live) => ({
      ref: NOT_FILTERS,
      block: readable('resource.data.owner == request.auth.uid'),
      op: { list, live },
      docs,
      expect,
    })),
  ),
  {
    ref: NOT_FILTERS,
    block: readable('resource.data.owner == request.auth.uid'),
    op: { get: 'a' },
    docs: { a: { owner: 'alice' } },
    expect: 'allow',
  },
  ...(
    [
      [{ where: [eq('status', 'approved')] }, 'allow'],
      [{ where: [eq('owner', 'alice')] }, 'allow'],
      [{ where: [eq('status', 'pending')] }, 'deny'],
      [{ where: [eq('status', 'pending'), eq('owner', 'alice')] }, 'allow'],
      [{ where: [inOf('status', ['approved', 'pending'])] }, 'deny'],
      [{}, 'deny'],
    ] as const
  ).map(([list, expect]): Row => ({
    ref: QUERY_CONSTRAINTS,
    block: listable("resource.data.status == 'approved' || resource.data.owner == request.auth.uid"),
    op: { list },
    docs: { a: { status: 'approved', owner: 'bob' } },
    expect,
  })),
  ...(
    [
      [{ where: [inOf('status', ['a', 'b'])] }, 'allow'],
      [{ where: [inOf('status', ['a', 'c'])] }, 'deny'],
      [{ where: [eq('status', 'b')] }, 'allow'],
    ] as const
  ).map(([list, expect]): Row => ({
    ref: QUERY_CONSTRAINTS,
    block: listable("resource.data.status in ['a', 'b']"),
    op: { list },
    expect,
  })),
  ...(
    [
      [{ where: [gt('price', 200)] }, 'allow'],
      [{ where: [gt('price', 100)] }, 'allow'],
      [{ where: [gt('price', 50)] }, 'deny'],
      [{ where: [eq('price', 150)] }, 'allow'],
      [{ where: [eq('price', 50)] }, 'deny'],
      [{ orderByDesc: 'price' }, 'deny'],
    ] as const
  ).map(([list, expect]): Row => ({
    ref: QUERY_CONSTRAINTS,
    block: listable('resource.data.price > 100'),
    op: { list },
    docs: { a: { price: 500 } },
    expect,
  })),
  ...(
    [
      [{ limit: 5 }, 'allow'],
      [{ limit: 10 }, 'allow'],
      [{ limit: 20 }, 'deny'],
      [{}, 'deny'],
    ] as const
  ).map(([list, expect]): Row => ({
    ref: REQUEST_QUERY,
    block: listable('request.query.limit <= 10'),
    op: { list },
    expect,
  })),
  { ref: NOT_FILTERS, block: listable('true'), op: { list: {} }, expect: 'allow' },
  { ref: NOT_FILTERS, block: listable('request.auth != null'), op: { list: {} }, who: null, expect: 'deny' },
  { ref: NOT_FILTERS, block: listable('id != "x"'), op: { list: {} }, expect: 'deny' },
  {
    ref: NOT_FILTERS,
    block: listable('get(/databases/$(database)/documents/$C_users/$(request.auth.uid)).data.role == "admin"'),
    op: { list: {} },
    docs: { '$C_users/alice': { role: 'admin' } },
    expect: 'allow',
  },
  {
    ref: NOT_FILTERS,
    block: listable('get(/databases/$(database)/documents/$C_users/$(resource.data.owner)).data.role == "admin"'),
    op: { list: { where: [eq('owner', 'alice')] } },
    docs: { '$C_users/alice': { role: 'admin' } },
    expect: 'allow',
  },
  {
    ref: NOT_FILTERS,
    block: listable("resource.data.visibility == 'public' && request.auth != null"),
    op: { list: { where: [eq('visibility', 'public')] }, live: true },
    expect: 'allow',
  },
  {
    ref: NOT_FILTERS,
    block: listable("resource.data.visibility == 'public' && request.auth != null"),
    op: { list: { where: [eq('visibility', 'public')] } },
    who: null,
    expect: 'deny',
  },
];

const FUNCTIONS = 'rules-conditions § Custom functions';
const BATCH = 'rules-conditions § Access other documents (getAfter, existsAfter)';

const MORE_ROWS: Row[] = [
  // ---- functions and let ---------------------------------------------------------------------
  ...(
    [
      [
        'function isOwner(d) { return d.owner == request.auth.uid; }',
        'isOwner(resource.data)',
        { owner: 'alice' },
        'allow',
      ],
      [
        'function isOwner(d) { return d.owner == request.auth.uid; }',
        'isOwner(resource.data)',
        { owner: 'bob' },
        'deny',
      ],
      ['function twice(n) { let m = n * 2; return m; }', 'twice(resource.data.n) == 4', { n: 2 }, 'allow'],
      ['function twice(n) { let m = n * 2; return m; }', 'twice(resource.data.missing) == 4 || true', {}, 'allow'],
      ['function twice(n) { let m = n * 2; return m; }', 'twice(resource.data.missing) == 4', {}, 'deny'],
      [
        'function sum(a, b) { let s = a + b; let t = s * 2; return t; }',
        'sum(resource.data.n, 1) == 6',
        { n: 2 },
        'allow',
      ],
    ] as const
  ).map(([fn, rule, data, expect]): Row => ({
    ref: FUNCTIONS,
    block: `match /$C/{id} {
  ${fn}
  allow read: if ${rule};
}`,
    docs: { x: data },
    expect,
  })),

  // ---- writes: request.resource, server time, getAfter in a batch ------------------------------
  {
    ref: VALIDATION,
    block: writable('request.resource.data.at == request.time'),
    op: { set: 'a', data: { at: serverTimestamp() } },
    expect: 'allow',
  },
  {
    ref: VALIDATION,
    block: writable('request.resource.data.at == request.time'),
    op: { set: 'a', data: { at: Timestamp.fromMillis(Date.UTC(2024, 0, 1)) } },
    expect: 'deny',
  },
  {
    ref: VALIDATION,
    block: writable('resource == null && request.resource.data.n == 1'),
    op: { set: 'a', data: { n: 1 } },
    expect: 'allow',
  },
  {
    ref: VALIDATION,
    block: writable('resource.data.n == 1 && request.resource.data.n == 2 && request.resource.data.keep == true'),
    op: { update: 'a', data: { n: 2 } },
    docs: { a: { n: 1, keep: true } },
    expect: 'allow',
  },
  {
    ref: VALIDATION,
    block: writable('request.resource.data.missing == 1'),
    op: { set: 'a', data: { n: 1 } },
    expect: 'deny',
  },
  {
    ref: BATCH,
    block: `match /$C/{id} {
  allow create: if existsAfter(/databases/$(database)/documents/$C/$(request.resource.data.twin))
    && !exists(/databases/$(database)/documents/$C/$(request.resource.data.twin))
    && getAfter(/databases/$(database)/documents/$C/$(request.resource.data.twin)).data.twin == id;
}`,
    op: {
      batch: [
        { set: 'p', data: { twin: 'q' } },
        { set: 'q', data: { twin: 'p' } },
      ],
    },
    expect: 'allow',
  },
  {
    ref: BATCH,
    block: `match /$C/{id} {
  allow create: if existsAfter(/databases/$(database)/documents/$C/$(request.resource.data.twin));
}`,
    op: { set: 'p', data: { twin: 'q' } },
    expect: 'deny',
  },
  {
    ref: BATCH,
    block: `match /$C/{id} { allow delete: if !existsAfter(/databases/$(database)/documents/$C/$(id)); }`,
    op: { delete: 'a' },
    docs: { a: {} },
    expect: 'allow',
  },

  // ---- queries with constraints and request.query together ----------------------------------
  ...(
    [
      [{ where: [eq('owner', 'alice')], limit: 10 }, 'allow'],
      [{ where: [eq('owner', 'alice')], limit: 11 }, 'deny'],
      [{ where: [eq('owner', 'alice')] }, 'deny'],
      [{ where: [eq('owner', 'bob')], limit: 5 }, 'deny'],
    ] as const
  ).map(([list, expect]): Row => ({
    ref: REQUEST_QUERY,
    block: listable('resource.data.owner == request.auth.uid && request.query.limit <= 10'),
    op: { list, live: true },
    docs: { a: { owner: 'alice' } },
    expect,
  })),
  ...(
    [
      [{ where: [inOf('owner', ['alice', 'everybody'])] }, 'allow'],
      [{ where: [inOf('owner', ['alice', 'bob'])] }, 'deny'],
      [{ where: [eq('owner', 'everybody'), gt('n', 1)] }, 'allow'],
    ] as const
  ).map(([list, expect]): Row => ({
    ref: QUERY_CONSTRAINTS,
    block: listable("resource.data.owner == request.auth.uid || resource.data.owner == 'everybody'"),
    op: { list },
    expect,
  })),
];

export const ROWS: readonly Row[] = [
  ...CONDITION_ROWS.flatMap(([ref, lines]) => conditions(ref, lines)),
  ...BLOCK_ROWS,
  ...MORE_ROWS,
];
