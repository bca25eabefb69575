// The pieces every endpoint is written with: the reply envelope, GET and POST definitions,
// and the parameter kinds of the course server (no type coercion: an id is digits or an integer).
import Type, {
  type Static,
  type TLiteral,
  type TLiteralValue,
  type TObject,
  type TProperties,
  type TSchema,
  type TUnion,
} from 'typebox';

/** The JSON object of every course-server reply. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), message: Type.String(), data });
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

/** A failure reply: the envelope with no data. */
export type Failure = Envelope<null>;

export interface EndpointDef<
  M extends 'GET' | 'POST' = 'GET' | 'POST',
  P extends TObject = TObject,
  R extends TSchema = TSchema,
> {
  method: M;
  /** The query (GET) or the form body (POST), as the server validates it. */
  params: P;
  /** The whole reply on success: the envelope plus any extra top-level fields. */
  reply: R;
}

export const get = <P extends TObject, R extends TSchema>(params: P, reply: R): EndpointDef<'GET', P, R> => ({
  method: 'GET',
  params,
  reply,
});
export const post = <P extends TObject, R extends TSchema>(params: P, reply: R): EndpointDef<'POST', P, R> => ({
  method: 'POST',
  params,
  reply,
});

/** The types of a map of endpoints, by path: what is sent and what comes back. */
export type EndpointTypes<E extends Record<string, EndpointDef>> = {
  [P in keyof E]: { method: E[P]['method']; params: Static<E[P]['params']>; reply: Static<E[P]['reply']> };
};

export const NoParams = Type.Object({});

/** A record whose sender may add fields besides these: they are kept, not refused or dropped. */
export const OpenRecord = <P extends TProperties>(fields: P) => Type.Object(fields, { additionalProperties: true });

/** The value, or null. */
export const OrNull = <T extends TSchema>(type: T) => Type.Union([type, Type.Null()]);

/** Exactly one of the values given, in their order. */
export const OneOf = <const V extends readonly TLiteralValue[]>(...values: V) =>
  Type.Union(values.map((value) => Type.Literal(value))) as TUnion<{ -readonly [K in keyof V]: TLiteral<V[K]> }>;

/**
 * Digits in a query or form field. The app may hand a number (the client writes it as text);
 * the server receives text and checks it against the pattern.
 */
export const Digits = (pattern: string) => Type.Unsafe<number | string>(Type.String({ pattern }));

/** The largest id taken in: twelve digits, as ids sent as text have (and far inside every engine's integers). */
export const MAX_ID = 999_999_999_999;

/** An id sent as a number or as digits. */
export const Id = Type.Union([
  Type.Integer({ minimum: 0, maximum: MAX_ID }),
  Type.String({ pattern: '^[0-9]{1,12}$' }),
]);

/** Parameters of one id, under the name the endpoint gives it. */
export const IdParam = <K extends string>(name: K) => Type.Object({ [name]: Id } as { [N in K]: typeof Id });

/** An id in a reply: a number, or digits from older records. */
export const IdValue = Type.Union([Type.Integer(), Type.String()]);

export const Mobile = Type.String({ pattern: '^1[0-9]{10}$' });

export const ShortText = (max: number) => Type.String({ maxLength: max });

/** The id a phone gives a request it kept offline, so that sending it twice does it once. */
export const RequestId = Type.String({ pattern: '^[0-9a-z-]{1,40}$' });
/** An MD5 digest in hex, as the app sends passwords. */
export const Digest = Type.String({ pattern: '^[0-9a-f]{32}$' });

export type { Static };
