// Grammar of the document store's access rules (the language of firestore.rules). Every node
// carries the line it starts on, for the load-time checks and the messages of refused rules.
// `npm run gen:rules` turns this file into parser.generated.ts.

{{
  function binary(head, tail, line) {
    return tail.reduce((left, [, op, , right]) => ({ kind: 'binary', op, left, right, line }), head);
  }
}}

File
  = _ version:Version? _ "service" __ name:$DottedName _ "{" _ body:Body _ "}" _ {
      return { version, service: name, body };
    }

Version
  = "rules_version" _ "=" _ v:String _ ";" { return v.value; }

DottedName
  = Ident ("." Ident)*

Body
  = items:(@Item _)* { return items; }

Item
  = Match / Function / Allow

Match
  = "match" __ path:MatchPath _ "{" _ body:Body _ "}" {
      return { kind: 'match', path, body, line: location().start.line };
    }

MatchPath
  = segments:("/" @MatchSegment)+ { return segments; }

MatchSegment
  = "{" _ name:Ident _ rest:("=" _ "**" _)? "}" { return { kind: rest ? 'rest' : 'var', name }; }
  / text:$[A-Za-z0-9_.()~-]+ { return { kind: 'text', text }; }

Allow
  = "allow" __ methods:MethodList condition:(_ ":" _ "if" __ @Expr)? _ ";" {
      return { kind: 'allow', methods, condition, line: location().start.line };
    }

MethodList
  = head:Ident tail:(_ "," _ @Ident)* { return [head, ...tail]; }

Function
  = "function" __ name:Ident _ "(" _ params:ParamList? _ ")" _ "{" _ lets:(@Let _)* "return" __ result:Expr _ ";"? _ "}" {
      return { kind: 'function', name, params: params ?? [], lets, result, line: location().start.line };
    }

ParamList
  = head:Ident tail:(_ "," _ @Ident)* { return [head, ...tail]; }

Let
  = "let" __ name:Ident _ "=" _ value:Expr _ ";" { return { name, value, line: location().start.line }; }

// ---- expressions, loosest binding first ---------------------------------------------------------

Expr
  = Conditional

// Each rule below reads its first operand once and never backtracks over it: a rule that tried
// one form and then re-read the same operand as another would take time exponential in the depth
// of nested parentheses and calls.
Conditional
  = test:Or branches:(_ "?" _ @Conditional _ ":" _ @Conditional)? {
      if (!branches) return test;
      const [then, otherwise] = branches;
      return { kind: 'conditional', test, then, otherwise, line: location().start.line };
    }

Or
  = head:And tail:(_ "||" _ And)* { return binary(head, tail, location().start.line); }

And
  = head:Relation tail:(_ "&&" _ Relation)* { return binary(head, tail, location().start.line); }

Relation
  = head:Additive tail:(_ @RelationTail)* {
      const line = location().start.line;
      return tail.reduce(
        (left, t) => (t.type ? { kind: 'is', value: left, type: t.type, line } : { kind: 'binary', op: t.op, left, right: t.right, line }),
        head,
      );
    }

RelationTail
  = "is" __ type:Ident { return { type }; }
  / op:RelationOp _ right:Additive { return { op, right }; }

RelationOp
  = "==" / "!=" / "<=" / ">=" / "<" / ">" / @"in" !IdentChar

Additive
  = head:Multiplicative tail:(_ ("+" / "-") _ Multiplicative)* { return binary(head, tail, location().start.line); }

Multiplicative
  = head:Unary tail:(_ ("*" / "/" / "%") _ Unary)* { return binary(head, tail, location().start.line); }

Unary
  = op:("!" / "-") _ operand:Unary { return { kind: 'unary', op, operand, line: location().start.line }; }
  / Postfix

Postfix
  = head:Primary tail:(_ @Suffix)* {
      return tail.reduce((target, s) => ({ ...s, target }), head);
    }

Suffix
  = "." _ name:Ident _ "(" _ args:ArgList? _ ")" {
      return { kind: 'method', name, args: args ?? [], line: location().start.line };
    }
  / "." _ name:Ident { return { kind: 'member', name, line: location().start.line }; }
  / "[" _ index:Expr? _ to:(":" _ end:Expr? _ { return { end }; })? "]" &{ return index !== null || to !== null; } {
      const line = location().start.line;
      return to ? { kind: 'range', index, end: to.end, line } : { kind: 'index', index, line };
    }

ArgList
  = head:Expr tail:(_ "," _ @Expr)* _ ","? { return [head, ...tail]; }

Primary
  = "(" _ @Expr _ ")"
  / PathLiteral
  / ListLiteral
  / MapLiteral
  / String
  / Number
  / name:Keyword !IdentChar {
      const values = { true: true, false: false, null: null };
      return { kind: 'literal', value: values[name], line: location().start.line };
    }
  / name:Ident _ "(" _ args:ArgList? _ ")" {
      return { kind: 'call', name, args: args ?? [], line: location().start.line };
    }
  / name:Ident { return { kind: 'name', name, line: location().start.line }; }

PathLiteral
  = segments:("/" @PathLiteralSegment)+ { return { kind: 'path', segments, line: location().start.line }; }

// A literal segment holds parentheses only in pairs, as in "(default)": the ")" that closes a call
// around the path is not part of its last segment.
PathLiteralSegment
  = "$(" _ value:Expr _ ")" { return { kind: 'expr', value }; }
  / text:$([A-Za-z0-9_.~-] / "(" [A-Za-z0-9_.~-]* ")")+ { return { kind: 'text', text }; }

ListLiteral
  = "[" _ items:ArgList? _ "]" { return { kind: 'list', items: items ?? [], line: location().start.line }; }

MapLiteral
  = "{" _ entries:MapEntries? _ "}" { return { kind: 'map', entries: entries ?? [], line: location().start.line }; }

MapEntries
  = head:MapEntry tail:(_ "," _ @MapEntry)* _ ","? { return [head, ...tail]; }

MapEntry
  = key:Expr _ ":" _ value:Expr { return { key, value }; }

Number
  = text:$([0-9]+ "." [0-9]+) !IdentChar {
      return { kind: 'literal', value: parseFloat(text), float: true, line: location().start.line };
    }
  / text:$[0-9]+ !IdentChar { return { kind: 'literal', value: parseInt(text, 10), int: text, line: location().start.line }; }

String
  = "'" chars:($[^'\\\n]+ / Escape)* "'" { return { kind: 'literal', value: chars.join(''), line: location().start.line }; }
  / '"' chars:($[^"\\\n]+ / Escape)* '"' { return { kind: 'literal', value: chars.join(''), line: location().start.line }; }

Escape
  = "\\" c:[nrt'"\\] { return { n: '\n', r: '\r', t: '\t' }[c] ?? c; }
  / "\\u" hex:$([0-9a-fA-F] [0-9a-fA-F] [0-9a-fA-F] [0-9a-fA-F]) { return String.fromCharCode(parseInt(hex, 16)); }

Keyword
  = $("true" / "false" / "null")

Ident "name"
  = !(Reserved !IdentChar) name:$([A-Za-z_] IdentChar*) { return name; }

Reserved
  = "true" / "false" / "null" / "in" / "is" / "if" / "let" / "return" / "function" / "match" / "allow"

IdentChar
  = [A-Za-z0-9_]

// ---- blanks and comments --------------------------------------------------------------------------

_ "blank"
  = ([ \t\r\n] / Comment)*

__ "blank"
  = ([ \t\r\n] / Comment)+

Comment
  = "//" [^\n]*
  / "/*" (!"*/" .)* "*/"
