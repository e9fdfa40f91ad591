// A text the app's own code builds from data (a typed mobile number, a name, a
// comment, the JSON text of a record) goes into a request as a literal: it is sent
// as it stands and never read as a value expression, so its "+", "$" and "#" stay.

export class Literal {
  constructor(readonly text: string) {}

  /** Wherever a literal travels into a JSON text, it is its text. */
  toJSON(): string {
    return this.text;
  }
}

export const literal = (text: unknown): Literal => new Literal(typeof text === 'string' ? text : String(text ?? ''));

export const isLiteral = (value: unknown): value is Literal => value instanceof Literal;
