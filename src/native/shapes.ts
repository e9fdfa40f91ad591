// Small runtime shapes with the TypeScript type they check, so one description of
// a value gives both its static type and the check of what arrives over the wire.

export class ShapeError extends Error {
  override name = 'ShapeError';
}

export interface Shape<T> {
  /** True for a record member that may be absent. */
  readonly optional?: boolean;
  /** The value as `T` (records copied to their known members), or a `ShapeError` naming what `at` must be. */
  check(value: unknown, at: string): T;
}

export type Infer<S> = S extends Shape<infer T> ? T : never;

function refuse(at: string, expected: string): never {
  throw new ShapeError(`${at} must be ${expected}`);
}

export const text: Shape<string> = { check: (v, at) => (typeof v === 'string' ? v : refuse(at, 'a text')) };

export const flag: Shape<boolean> = { check: (v, at) => (typeof v === 'boolean' ? v : refuse(at, 'true or false')) };

export const number: Shape<number> = {
  check: (v, at) => (typeof v === 'number' && Number.isFinite(v) ? v : refuse(at, 'a number')),
};

/** No value: an action that answers nothing (JSON carries it as an absent member). */
export const nothing: Shape<void> = {
  check: (v, at) => (v === undefined || v === null ? undefined : refuse(at, 'no value')),
};

export function literal<const L extends string>(...values: L[]): Shape<L> {
  return {
    check: (v, at) => ((values as readonly unknown[]).includes(v) ? (v as L) : refuse(at, values.map((x) => `"${x}"`).join(' or '))),
  };
}

export function optional<T>(shape: Shape<T>): Shape<T | undefined> & { readonly optional: true } {
  return { optional: true, check: (v, at) => (v === undefined ? undefined : shape.check(v, at)) };
}

type Members = Record<string, Shape<unknown>>;
type OptionalKeys<M extends Members> = { [K in keyof M]: M[K] extends { readonly optional: true } ? K : never }[keyof M];
type Flatten<T> = { [K in keyof T]: T[K] };
export type RecordOf<M extends Members> = Flatten<
  { [K in Exclude<keyof M, OptionalKeys<M>>]: Infer<M[K]> } & { [K in OptionalKeys<M>]?: Infer<M[K]> }
>;

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A JSON object with these members; other members are left behind, so the checked copy holds only what is known. */
export function record<const M extends Members>(members: M): Shape<RecordOf<M>> {
  return {
    check(value, at) {
      if (!isPlainRecord(value)) refuse(at, 'a record');
      const copy: Record<string, unknown> = {};
      for (const [name, shape] of Object.entries(members)) {
        const item = shape.check(Object.hasOwn(value, name) ? value[name] : undefined, `${name} of ${at}`);
        if (item !== undefined) copy[name] = item;
      }
      return copy as RecordOf<M>;
    },
  };
}

type TupleOf<S extends readonly Shape<unknown>[]> = { -readonly [I in keyof S]: Infer<S[I]> };

/** An argument list of exactly these values. */
export function args<const S extends readonly Shape<unknown>[]>(...shapes: S): Shape<TupleOf<S>> {
  return {
    check(value, at) {
      if (!Array.isArray(value)) refuse(at, 'a list');
      if (value.length !== shapes.length) {
        refuse(at, shapes.length === 0 ? 'empty' : `${shapes.length} argument${shapes.length === 1 ? '' : 's'} long`);
      }
      return shapes.map((shape, i) => shape.check(value[i], `argument ${i + 1}`)) as TupleOf<S>;
    },
  };
}

/** An argument list of one or more values of one shape. */
export function someOf<T>(shape: Shape<T>): Shape<[T, ...T[]]> {
  return {
    check(value, at) {
      if (!Array.isArray(value) || value.length === 0) refuse(at, 'a list of one or more');
      return value.map((item, i) => shape.check(item, `argument ${i + 1}`)) as [T, ...T[]];
    },
  };
}
