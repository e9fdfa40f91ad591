// Text templates: markup with `#: expr #` (escaped), `#= expr #` (raw) and
// `# if (...) { #` ... `# } else if (...) { #` ... `# } else { #` ... `# } #`
// blocks. Our own parser and evaluator: template text is never run as code.
// Member access sees own data members only, so a template cannot reach
// prototypes, constructors or accessors; only functions that the resolver
// hands out by name can be called.

/** Options of `compileTemplate`. */
export interface TemplateOptions {
  /**
   * Values of names the record does not hold. Called with a dotted name
   * ("a.b.c"), longest first and then shorter leading parts, until it gives
   * something other than `undefined`; the rest of the path is read from that
   * value. A call `a.b(x)` asks for exactly "a.b" and calls it only when the
   * answer is a function.
   */
  resolveName?: (name: string) => unknown;
  /**
   * What a `#= expr #` value becomes before it joins the output; as written when
   * absent. Markup templates pass the allow-list sanitizer here, so raw values that
   * come from outside cannot add handlers or script addresses.
   */
  raw?: (markup: string) => string;
}

export type RenderTemplate = (record: unknown) => string;

/** A template text that does not parse; `offset`, `line` and `column` give the place. */
export class TemplateError extends Error {
  constructor(
    readonly reason: string,
    readonly offset: number,
    readonly line: number,
    readonly column: number,
  ) {
    super(`${reason} at line ${line}, column ${column}`);
    this.name = 'TemplateError';
  }
}

// Deep nesting would otherwise end in a stack overflow instead of a clear error.
const MAX_DEPTH = 100;

type Expr =
  | { kind: 'literal'; value: unknown }
  | { kind: 'path'; root: string; steps: Step[] }
  | { kind: 'not'; operand: Expr }
  | { kind: 'binary'; op: BinaryOp; left: Expr; right: Expr };

/**
 * What follows the root name of a path, in reading order: `a.b[0]` is root `a` with a member step
 * and an index step. The parser allows at most one call step, with only member steps before it,
 * and `evaluatePath` relies on that when it casts those steps to names.
 */
type Step =
  | { kind: 'member'; name: string }
  | { kind: 'index'; key: Expr }
  | { kind: 'call'; args: Expr[] };

type BinaryOp = '==' | '!=' | '===' | '!==' | '&&' | '||';

/**
 * `otherwise` is undefined when there is no `else`, but an empty array for an `else` with nothing
 * in it. The parser uses that difference to notice a second `else`.
 */
type Node =
  | { kind: 'text'; text: string }
  | { kind: 'value'; expr: Expr; escape: boolean }
  | { kind: 'if'; branches: { cond: Expr; body: Node[] }[]; otherwise: Node[] | undefined };

/**
 * `at` is the offset in the whole template, not in the block, so an error can point straight at
 * it. The `end` token stands at the closing `#`.
 */
type Token =
  | { kind: 'name'; text: string; at: number }
  | { kind: 'string'; value: string; at: number }
  | { kind: 'number'; value: number; at: number }
  | { kind: 'punct'; text: string; at: number }
  | { kind: 'end'; at: number };

/**
 * Tried in order, so a longer sign must come before its own beginning. With `==` ahead of `===`,
 * the text `a === b` would read as `==` and a stray `=`, which matches nothing here.
 */
const PUNCTUATION = ['===', '!==', '==', '!=', '&&', '||', '!', '(', ')', '[', ']', '{', '}', '.', ','];

/** Compiles a template text; throws `TemplateError` when it does not parse. */
export function compileTemplate(text: string, options: TemplateOptions = {}): RenderTemplate {
  // Parsing happens once, here, so a malformed template throws at compile time and not at the
  // first render.
  const nodes = new TemplateParser(String(text)).parse();
  const resolveName = options.resolveName;
  const escape = escapeMarkup;
  const raw = options.raw ?? ((markup: string) => markup);
  return (record: unknown) => {
    const out: string[] = [];
    renderNodes(nodes, { record, resolveName, escape, raw }, out);
    return out.join('');
  };
}

/** Markup characters written as entities, for values that go into markup as text. */
export function escapeMarkup(text: string): string {
  // One pass over the text, so the ampersand inside an entity just written is not escaped again. A
  // character added to the pattern also needs an entry in `ENTITIES`, or it falls back to itself.
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

// ---------------------------------------------------------------- parsing

class TemplateParser {
  private readonly lineStarts: number[] = [0];

  constructor(private readonly source: string) {
    for (let i = 0; i < source.length; i++) if (source[i] === '\n') this.lineStarts.push(i + 1);
  }

  fail(reason: string, offset: number): never {
    let line = 0;
    while (line + 1 < this.lineStarts.length && (this.lineStarts[line + 1] ?? Infinity) <= offset) line++;
    throw new TemplateError(reason, offset, line + 1, offset - (this.lineStarts[line] ?? 0) + 1);
  }

  /**
   * One pass from left to right: plain characters gather in `text`, and each `#` block is lexed,
   * parsed and filed at once. Nesting lives in `stack` instead of recursion, with the innermost
   * open `if` last.
   */
  parse(): Node[] {
    // Open sections: each collects its branches until its closing brace.
    type Open = { kind: 'if'; branches: { cond: Expr; body: Node[] }[]; otherwise: Node[] | undefined; at: number };
    const root: Node[] = [];
    const stack: Open[] = [];
    // The list that new nodes join: the root outside all sections, otherwise the `else` body if
    // one was begun, or else the body of the newest branch. It reads the stack on each call, so
    // its answer changes as soon as a section opens or closes.
    const current = (): Node[] => {
      const top = stack[stack.length - 1];
      if (!top) return root;
      return top.otherwise ?? top.branches[top.branches.length - 1]!.body;
    };
    const src = this.source;
    let pos = 0;
    let text = '';
    const flushText = () => {
      if (text) current().push({ kind: 'text', text });
      text = '';
    };
    while (pos < src.length) {
      const ch = src[pos]!;
      if (ch === '\\' && src[pos + 1] === '#') {
        text += '#';
        pos += 2;
        continue;
      }
      if (ch !== '#') {
        text += ch;
        pos++;
        continue;
      }
      // Pending text belongs before this block and to the section open now, so it has to be filed
      // before the block can push, pop or add a branch.
      flushText();
      const open = pos;
      const mark = src[pos + 1];
      const bodyStart = mark === ':' || mark === '=' ? pos + 2 : pos + 1;
      // The lexer finds the end of the block, not a search for the next `#`, so a `#` inside a
      // quoted text such as `'#1'` does not close it.
      const tokens = new Lexer(this, src, bodyStart).untilHash(open);
      pos = tokens.end + 1;
      const stream = new TokenStream(this, tokens.tokens);
      if (mark === ':' || mark === '=') {
        if (stream.peek().kind === 'end') this.fail('Expected an expression', stream.peek().at);
        const expr = new ExpressionParser(this, stream).expression();
        stream.expectEnd('Expected the closing "#"');
        current().push({ kind: 'value', expr, escape: mark === ':' });
        continue;
      }
      // A statement: `if (c) {`, `} else if (c) {`, `} else {` or `}`.
      if (stream.isPunct('}')) {
        stream.next();
        const top = stack[stack.length - 1];
        if (!top) this.fail('Found "}" with no open "if"', stream.lastAt());
        if (stream.peek().kind === 'end') {
          // Pops first, so that `current` then means the enclosing body. In the other order the
          // finished `if` would be pushed into its own last branch and never reach the output.
          stack.pop();
          current().push({ kind: 'if', branches: top.branches, otherwise: top.otherwise });
          continue;
        }
        if (!stream.isName('else')) this.fail('Expected "else" or the closing "#"', stream.peek().at);
        // An empty `else` body is still an array and so counts as present. Standing before the
        // look for `if`, this check refuses `else if` after `else` as well.
        if (top.otherwise) this.fail('Found "else" after the "else" of this "if"', stream.peek().at);
        stream.next();
        if (stream.isName('if')) {
          stream.next();
          top.branches.push({ cond: this.condition(stream), body: [] });
        } else {
          stream.expectPunct('{');
          top.otherwise = [];
        }
        stream.expectEnd('Expected the closing "#" after "{"');
        continue;
      }
      if (stream.isName('if')) {
        // Counts open sections only: a long `else if` chain adds branches to one entry and gets no
        // deeper. Rendering recurses once per section level, so this limit also bounds
        // `renderNodes`.
        if (stack.length >= MAX_DEPTH) this.fail('Sections are nested too deeply', open);
        stream.next();
        stack.push({ kind: 'if', branches: [{ cond: this.condition(stream), body: [] }], otherwise: undefined, at: open });
        stream.expectEnd('Expected the closing "#" after "{"');
        continue;
      }
      this.fail('Expected "if", "}" or ":" / "=" after "#"', stream.peek().kind === 'end' ? open : stream.peek().at);
    }
    flushText();
    const unclosed = stack[stack.length - 1];
    if (unclosed) this.fail('This "if" has no closing "# } #"', unclosed.at);
    return root;
  }

  private condition(stream: TokenStream): Expr {
    stream.expectPunct('(');
    const cond = new ExpressionParser(this, stream).expression();
    stream.expectPunct(')');
    stream.expectPunct('{');
    return cond;
  }
}

class Lexer {
  private pos: number;

  constructor(
    private readonly parser: TemplateParser,
    private readonly src: string,
    start: number,
  ) {
    this.pos = start;
  }

  /** Tokens up to the `#` that closes the block opened at `open`. */
  untilHash(open: number): { tokens: Token[]; end: number } {
    const tokens: Token[] = [];
    const src = this.src;
    for (;;) {
      const ch = src[this.pos];
      if (ch === undefined) this.parser.fail('This "#" block has no closing "#"', open);
      if (ch === '#') {
        tokens.push({ kind: 'end', at: this.pos });
        return { tokens, end: this.pos };
      }
      if (/\s/.test(ch)) {
        this.pos++;
        continue;
      }
      const at = this.pos;
      if (ch === '"' || ch === "'") {
        tokens.push({ kind: 'string', value: this.string(ch), at });
        continue;
      }
      // A minus sign belongs to a number only when a digit follows directly. There is no
      // subtraction: `a -1` lexes as a name and a number, and the parser then rejects the leftover
      // number.
      if (/[0-9]/.test(ch) || (ch === '-' && /[0-9]/.test(src[this.pos + 1] ?? ''))) {
        const m = /^-?[0-9]+(\.[0-9]+)?/.exec(src.slice(this.pos, this.pos + 64))!;
        tokens.push({ kind: 'number', value: Number(m[0]), at });
        this.pos += m[0].length;
        continue;
      }
      if (/[A-Za-z_$]/.test(ch)) {
        const m = /^[A-Za-z_$][\w$]*/.exec(src.slice(this.pos, this.pos + 256))!;
        tokens.push({ kind: 'name', text: m[0], at });
        this.pos += m[0].length;
        continue;
      }
      const punct = PUNCTUATION.find((p) => src.startsWith(p, this.pos));
      if (!punct) this.parser.fail(`Unexpected character "${ch}"`, at);
      tokens.push({ kind: 'punct', text: punct, at });
      this.pos += punct.length;
    }
  }

  private string(quote: string): string {
    const src = this.src;
    const start = this.pos;
    let value = '';
    this.pos++;
    for (;;) {
      const ch = src[this.pos];
      // An unescaped line break is an error, reported at the opening quote, so a forgotten quote
      // does not swallow the lines after it.
      if (ch === undefined || ch === '\n') this.parser.fail('This text literal is not closed', start);
      this.pos++;
      if (ch === quote) return value;
      if (ch !== '\\') {
        value += ch;
        continue;
      }
      const esc = src[this.pos];
      if (esc === undefined) this.parser.fail('This text literal is not closed', start);
      this.pos++;
      // Any escape other than these four stands for the character itself, which covers both quotes
      // and the backslash.
      if (esc === 'n') value += '\n';
      else if (esc === 't') value += '\t';
      else if (esc === 'r') value += '\r';
      else if (esc === 'u') {
        const hex = src.slice(this.pos, this.pos + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.parser.fail('Expected four hex digits after "\\u"', this.pos);
        value += String.fromCharCode(parseInt(hex, 16));
        this.pos += 4;
      } else value += esc;
    }
  }
}

class TokenStream {
  private index = 0;

  constructor(
    private readonly parser: TemplateParser,
    private readonly tokens: Token[],
  ) {}

  peek(): Token {
    // Past the last token this keeps giving `end`, which `untilHash` puts last in every list, so
    // callers need no bounds checks.
    return this.tokens[this.index] ?? this.tokens[this.tokens.length - 1]!;
  }

  next(): Token {
    const token = this.peek();
    if (this.index < this.tokens.length - 1) this.index++;
    return token;
  }

  lastAt(): number {
    return (this.tokens[this.index - 1] ?? this.peek()).at;
  }

  isPunct(text: string): boolean {
    const t = this.peek();
    return t.kind === 'punct' && t.text === text;
  }

  isName(text: string): boolean {
    const t = this.peek();
    return t.kind === 'name' && t.text === text;
  }

  expectPunct(text: string): void {
    if (!this.isPunct(text)) this.parser.fail(`Expected "${text}"`, this.peek().at);
    this.next();
  }

  expectEnd(reason: string): void {
    if (this.peek().kind !== 'end') this.parser.fail(reason, this.peek().at);
  }

  fail(reason: string): never {
    this.parser.fail(reason, this.peek().at);
  }
}

/**
 * These words are values wherever a path could start, so a top-level record member with such a
 * name cannot be read, while `row.null` works.
 */
const LITERAL_NAMES: Record<string, unknown> = { true: true, false: false, null: null, undefined: undefined };

class ExpressionParser {
  private depth = 0;

  constructor(
    private readonly parser: TemplateParser,
    private readonly stream: TokenStream,
  ) {}

  /**
   * Entry for a whole expression and for each bracket, index key and argument inside it, so
   * `depth` counts how far these are nested. The `finally` takes the level back, which keeps `f(a,
   * b, c)` no deeper than `f(a)`.
   */
  expression(): Expr {
    if (++this.depth > MAX_DEPTH) this.stream.fail('The expression is nested too deeply');
    try {
      return this.binary(0);
    } finally {
      this.depth--;
    }
  }

  // Precedence from loosest: ||, &&, equality.
  private binary(level: number): Expr {
    // Each level reads its operands from the next tighter one and loops over its own operators. In
    // `a || b && c`, level 0 takes `a`, then asks level 1 for the right side and gets `b && c`
    // whole. Operators of one level group from the left: `a == b == c` is `(a == b) == c`.
    const ops: BinaryOp[][] = [['||'], ['&&'], ['==', '!=', '===', '!==']];
    const here = ops[level];
    if (!here) return this.unary();
    let left = this.binary(level + 1);
    for (;;) {
      const t = this.stream.peek();
      if (t.kind !== 'punct' || !(here as string[]).includes(t.text)) return left;
      this.stream.next();
      left = { kind: 'binary', op: t.text as BinaryOp, left, right: this.binary(level + 1) };
    }
  }

  private unary(): Expr {
    if (this.stream.isPunct('!')) {
      // A run of `!` recurses here without passing through `expression`, so it has to count its
      // own depth. A failure leaves the count raised, which does not matter because the error ends
      // the parse.
      if (++this.depth > MAX_DEPTH) this.stream.fail('The expression is nested too deeply');
      this.stream.next();
      const operand = this.unary();
      this.depth--;
      return { kind: 'not', operand };
    }
    return this.primary();
  }

  private primary(): Expr {
    const t = this.stream.next();
    if (t.kind === 'string' || t.kind === 'number') return { kind: 'literal', value: t.value };
    if (t.kind === 'punct' && t.text === '(') {
      const inner = this.expression();
      this.stream.expectPunct(')');
      return inner;
    }
    if (t.kind === 'name') {
      if (Object.hasOwn(LITERAL_NAMES, t.text)) return { kind: 'literal', value: LITERAL_NAMES[t.text] };
      return this.path(t.text);
    }
    this.parser.fail(t.kind === 'end' ? 'Expected a value before the closing "#"' : 'Expected a name, a text or a number', t.at);
  }

  private path(root: string): Expr {
    const steps: Step[] = [];
    let called = false;
    for (;;) {
      if (this.stream.isPunct('.')) {
        this.stream.next();
        const name = this.stream.next();
        if (name.kind !== 'name') this.parser.fail('Expected a member name after "."', name.at);
        steps.push({ kind: 'member', name: name.text });
      } else if (this.stream.isPunct('[')) {
        this.stream.next();
        steps.push({ kind: 'index', key: this.expression() });
        this.stream.expectPunct(']');
      } else if (this.stream.isPunct('(')) {
        // Only a function named by a plain dotted name can be called, once.
        if (called || steps.some((s) => s.kind !== 'member')) this.stream.fail('Only a named function can be called');
        const at = this.stream.peek().at;
        this.stream.next();
        const args: Expr[] = [];
        if (!this.stream.isPunct(')')) {
          for (;;) {
            args.push(this.expression());
            if (!this.stream.isPunct(',')) break;
            this.stream.next();
          }
        }
        if (!this.stream.isPunct(')')) this.parser.fail('Expected ")" to close the call opened here', at);
        this.stream.next();
        steps.push({ kind: 'call', args });
        called = true;
      } else {
        return { kind: 'path', root, steps };
      }
    }
  }
}

// ---------------------------------------------------------------- rendering

interface Scope {
  record: unknown;
  resolveName: ((name: string) => unknown) | undefined;
  escape: (text: string) => string;
  raw: (markup: string) => string;
}

function renderNodes(nodes: Node[], scope: Scope, out: string[]): void {
  for (const node of nodes) {
    if (node.kind === 'text') out.push(node.text);
    else if (node.kind === 'value') {
      const text = toText(evaluate(node.expr, scope));
      // Both filters receive finished text, not the value itself. The template's own markup goes
      // out through neither.
      out.push(node.escape ? scope.escape(text) : scope.raw(text));
    } else {
      const branch = node.branches.find((b) => truthy(evaluate(b.cond, scope)));
      const body = branch ? branch.body : node.otherwise;
      if (body) renderNodes(body, scope, out);
    }
  }
}

function evaluate(expr: Expr, scope: Scope): unknown {
  switch (expr.kind) {
    case 'literal':
      return expr.value;
    case 'not':
      return !truthy(evaluate(expr.operand, scope));
    case 'binary': {
      const left = evaluate(expr.left, scope);
      // `&&` and `||` give back an operand, not true or false, and skip the right side when the
      // left one decides. So `count || 'none'` yields `none` for 0 and 5 for 5.
      if (expr.op === '&&') return truthy(left) ? evaluate(expr.right, scope) : left;
      if (expr.op === '||') return truthy(left) ? left : evaluate(expr.right, scope);
      const right = evaluate(expr.right, scope);
      if (expr.op === '===') return left === right;
      if (expr.op === '!==') return left !== right;
      const same = looseEquals(left, right);
      return expr.op === '==' ? same : !same;
    }
    case 'path':
      return evaluatePath(expr, scope);
  }
}

/**
 * A call asks the resolver alone, even when the record has a member of that name. A path without a
 * call tries the record first and the resolver second.
 */
function evaluatePath(expr: Extract<Expr, { kind: 'path' }>, scope: Scope): unknown {
  const { root, steps } = expr;
  const callAt = steps.findIndex((s) => s.kind === 'call');
  if (callAt >= 0) {
    const parts = [root, ...steps.slice(0, callAt).map((s) => (s as { name: string }).name)];
    if (parts.some(isBlockedName)) return undefined;
    const fn = scope.resolveName?.(parts.join('.'));
    if (typeof fn !== 'function') return undefined;
    const args = (steps[callAt] as Extract<Step, { kind: 'call' }>).args.map((a) => evaluate(a, scope));
    // The function is called without its owner as `this`, so a resolver must hand out functions
    // that do not depend on it.
    return walk(fn.apply(undefined, args), steps.slice(callAt + 1), scope);
  }
  // An own member settles the path even when it holds undefined or a function: the result is then
  // undefined and the resolver is not asked.
  if (hasOwnData(scope.record, root)) return walk(member(scope.record, root), steps, scope);
  if (!scope.resolveName) return undefined;
  // The resolver knows dotted names: try the longest leading run of names first.
  let names = 0;
  while (names < steps.length && steps[names]!.kind === 'member') names++;
  const parts = [root, ...steps.slice(0, names).map((s) => (s as { name: string }).name)];
  // For `a.b[0].c` the leading names are `a` and `b`, so the resolver is asked for `a.b` and then
  // `a`. An answer for `a.b` has n = 2, and walking resumes at `steps[1]`, the index; an answer
  // for `a` resumes at `.b`. Null counts as an answer.
  for (let n = parts.length; n >= 1; n--) {
    if (parts.slice(0, n).some(isBlockedName)) continue;
    const value = scope.resolveName(parts.slice(0, n).join('.'));
    if (value !== undefined) return walk(value, steps.slice(n - 1), scope);
  }
  return undefined;
}

function walk(start: unknown, steps: Step[], scope: Scope): unknown {
  let value = start;
  for (const step of steps) {
    // A gap in the middle makes the whole path undefined instead of throwing. A null reached by
    // the last step is returned as it is.
    if (value === undefined || value === null) return undefined;
    if (step.kind === 'member') value = member(value, step.name);
    else if (step.kind === 'index') value = member(value, keyText(evaluate(step.key, scope)));
    else return undefined;
  }
  return value;
}

function isBlockedName(name: string): boolean {
  return name === '__proto__' || name === 'constructor' || name === 'prototype';
}

function hasOwnData(target: unknown, key: string): boolean {
  if (target === null || target === undefined || typeof target === 'function' || isBlockedName(key)) return false;
  // `Object` boxes a primitive, so the `length` and single characters of a string count as own
  // data. Looking at the descriptor finds an accessor without running it.
  const descriptor = Object.getOwnPropertyDescriptor(Object(target), key);
  return descriptor !== undefined && 'value' in descriptor;
}

/** An own data member; inherited members, accessors and the prototype names are absent. */
function member(target: unknown, key: string | undefined): unknown {
  if (key === undefined || !hasOwnData(target, key)) return undefined;
  const value: unknown = Object.getOwnPropertyDescriptor(Object(target), key)!.value;
  // A function read as a member cannot be called, and is nothing to show either.
  return typeof value === 'function' ? undefined : value;
}

/**
 * `items[0]` looks up the key `0`. An object gives undefined instead of being converted, because
 * conversion could run its own `toString`; NaN and the infinities give no key either.
 */
function keyText(key: unknown): string | undefined {
  if (typeof key === 'string') return key;
  if (typeof key === 'number' && Number.isFinite(key)) return String(key);
  if (typeof key === 'boolean') return String(key);
  return undefined;
}

function truthy(value: unknown): boolean {
  return Boolean(value);
}

// `==` without conversions that could run a value's own methods.
function looseEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined) return b === null || b === undefined;
  if (b === null || b === undefined) return false;
  const primitive = (v: unknown) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
  if (!primitive(a) || !primitive(b)) return false;
  // Two values of one type that are not `===` are already known to differ. Without this line `'1'`
  // and `'1.0'` would be compared as numbers and come out equal.
  if (typeof a === typeof b) return false;
  if (typeof a === 'string' && typeof b === 'string') return false;
  // `'5' == 5` and `true == '1'` hold here. A text that is no number becomes NaN, which equals
  // nothing.
  return Number(a) === Number(b);
}

/** The text a value renders as: absent and null as the empty text. */
function toText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      // An array inside an array is left empty, so one that contains itself cannot recurse
      // forever: `[1, [2], null]` gives `1,,`.
      if (Array.isArray(value)) return value.map((v) => (Array.isArray(v) ? '' : toText(v))).join(',');
      // Other objects, dates among them, show nothing, since converting them could run their own
      // methods.
      return '';
    default:
      return '';
  }
}

/**
 * The template text of the element with this id: its inner markup (for a
 * `<script type="text/x-tv-template">` that is its text as written). Absent
 * when the page has no such element.
 */
export function templateSource(id: string, root: Document = document): string | undefined {
  const element = root.getElementById(id);
  // For an element other than a script, `innerHTML` is serialised markup in which each ampersand
  // is an entity, so a template that uses `&&` has to sit in a script element.
  return element ? element.innerHTML : undefined;
}
