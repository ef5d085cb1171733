/**
 * One backend call: its method, its path below the API base (`:name` segments are path
 * parameters), the schemas of what it takes and the schema of its reply. The server registers its
 * route from it and serialises the reply with it; the app's call functions take and return its types.
 */
import { Type, type Static, type TProperties, type TSchema } from 'typebox';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Call {
  method: Method;
  path: string;
  body?: TSchema;
  query?: TSchema;
  params?: TSchema;
  reply: TSchema;
}

/** Declares a call; `const` keeps its method and path as literal types. */
export function call<const C extends Call>(c: C): C {
  return c;
}

type Of<S> = S extends TSchema ? Static<S> : undefined;

/** What the server's handler receives, after validation. */
export type BodyOf<C extends Call> = Of<C['body']>;
export type QueryOf<C extends Call> = Of<C['query']>;
export type ParamsOf<C extends Call> = Of<C['params']>;
export type ReplyOf<C extends Call> = Static<C['reply']>;

/**
 * What a sender may put on the wire for a schema's type: the validator takes a number for a
 * text and a text for a number, and cuts fields no schema names, so a page may send a whole record.
 */
export type Sendable<T> =
  T extends string ? string | number
    : T extends number ? number | string
      : T extends readonly (infer E)[] ? Sendable<E>[]
        : T extends object ? { [K in keyof T]?: Sendable<T[K]> | null } & { [extra: string]: unknown }
          : T;

export type BodyIn<C extends Call> = Sendable<BodyOf<C>>;

/**
 * A reply's shape as a reader that takes older or partial records reads it: every field of the
 * contract may be missing, or come as a text for a number and a number for a text, and no other
 * field is there to read (a field the contract renames is one the reader can no longer name).
 */
export type Lenient<T> =
  T extends string | number ? T | string | number | null
    : T extends readonly (infer E)[] ? Lenient<E>[]
      : T extends object ? { [K in keyof T]?: Lenient<T[K]> | null }
        : T;
export type QueryIn<C extends Call> = Sendable<QueryOf<C>>;

/* ---------- replies ---------- */

/** Reply objects name every field: one that nobody declared is a failure in tests, not a silent change. */
export const closed = { additionalProperties: false } as const;

/** Fields of a reply object, closed. */
export const Obj = <P extends TProperties>(props: P) => Type.Object(props, closed);

const head = { code: Type.Integer(), msg: Type.String() };

/** A reply with nothing but code and message. */
export const Done = Type.Object(head, closed);

/** A reply whose `data` is the given shape (absent on a refusal), with top-level fields of its own. */
export function Data<T extends TSchema, P extends TProperties = Record<never, never>>(data: T, extra?: P) {
  return Type.Object({ ...head, data: Type.Optional(data), ...(extra ?? ({} as P)) }, closed);
}

/** A paged list: `rows` and `total` (absent on a refusal). */
export function Rows<T extends TSchema>(row: T) {
  return Type.Object({ ...head, rows: Type.Optional(Type.Array(row)), total: Type.Optional(Type.Integer()) }, closed);
}


export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);
