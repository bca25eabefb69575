/** The JSON object of every course-server reply. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

export type QueryValue = string | number | boolean | undefined;
export type Params = Record<string, QueryValue>;

/**
 * Every course-server endpoint: method, parameters, whether it sends the token,
 * and the reply. Each area's wire file adds its endpoints to this interface.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Endpoints {}

export interface EndpointDef<M extends 'GET' | 'POST', P, R> {
  method: M;
  params: P;
  /** The whole reply: the envelope plus any extra top-level fields. */
  reply: R;
}
export type Get<P, R> = EndpointDef<'GET', P, R>;
export type Post<P, R> = EndpointDef<'POST', P, R>;
export type NoParams = Record<string, never>;
