/** The syntax tree that grammar.peggy builds from a rules file. */

export interface RulesFile {
  version: string | null;
  service: string;
  body: Item[];
}

export type Item = MatchBlock | FunctionDef | AllowStatement;

export type MatchSegment =
  { kind: 'text'; text: string } | { kind: 'var'; name: string } | { kind: 'rest'; name: string };

export interface MatchBlock {
  kind: 'match';
  path: MatchSegment[];
  body: Item[];
  line: number;
}

export interface FunctionDef {
  kind: 'function';
  name: string;
  params: string[];
  lets: { name: string; value: Expr; line: number }[];
  result: Expr;
  line: number;
}

export interface AllowStatement {
  kind: 'allow';
  methods: string[];
  condition: Expr | null;
  line: number;
}

export type Expr =
  | { kind: 'literal'; value: null | boolean | number | string; float?: boolean; int?: string; line: number }
  | { kind: 'name'; name: string; line: number }
  | { kind: 'member'; target: Expr; name: string; line: number }
  | { kind: 'index'; target: Expr; index: Expr; line: number }
  | { kind: 'range'; target: Expr; index: Expr | null; end: Expr | null; line: number }
  | { kind: 'method'; target: Expr; name: string; args: Expr[]; line: number }
  | { kind: 'call'; name: string; args: Expr[]; line: number }
  | { kind: 'binary'; op: string; left: Expr; right: Expr; line: number }
  | { kind: 'unary'; op: '!' | '-'; operand: Expr; line: number }
  | { kind: 'conditional'; test: Expr; then: Expr; otherwise: Expr; line: number }
  | { kind: 'is'; value: Expr; type: string; line: number }
  | { kind: 'list'; items: Expr[]; line: number }
  | { kind: 'map'; entries: { key: Expr; value: Expr }[]; line: number }
  | { kind: 'path'; segments: ({ kind: 'text'; text: string } | { kind: 'expr'; value: Expr })[]; line: number };
