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

Conditional
  = test:Or _ "?" _ then:Conditional _ ":" _ otherwise:Conditional {
      return { kind: 'conditional', test, then, otherwise, line: location().start.line };
    }
  / Or

Or
  = head:And tail:(_ "||" _ And)* { return binary(head, tail, location().start.line); }

And
  = head:Relation tail:(_ "&&" _ Relation)* { return binary(head, tail, location().start.line); }

Relation
  = left:Additive _ "is" __ type:Ident {
      return { kind: 'is', value: left, type, line: location().start.line };
    }
  / head:Additive tail:(_ RelationOp _ Additive)* { return binary(head, tail, location().start.line); }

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
  / "[" _ from:Expr _ ":" _ to:Expr _ "]" { return { kind: 'range', from, to, line: location().start.line }; }
  / "[" _ index:Expr _ "]" { return { kind: 'index', index, line: location().start.line }; }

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

PathLiteralSegment
  = "$(" _ value:Expr _ ")" { return { kind: 'expr', value }; }
  / text:$[A-Za-z0-9_.()~-]+ { return { kind: 'text', text }; }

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
  / text:$[0-9]+ !IdentChar { return { kind: 'literal', value: parseInt(text, 10), line: location().start.line }; }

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
