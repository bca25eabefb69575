// Every reply is the envelope { code, message, data }.
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

/** A success envelope; `extra` fields stand beside code, message and data. */
export function ok<T>(data: T, message?: string): Envelope<T>;
export function ok<T, X extends object>(data: T, message: string, extra: X): Envelope<T> & NoInfer<X>;
export function ok(data: unknown, message = 'ok', extra: object = {}): Envelope {
  return { code: 200, message, data, ...extra };
}

export const fail = (code: number, message: string): Envelope<null> => ({ code, message, data: null });

/** A failure a handler throws; becomes an envelope with this code, sent with `httpStatus` (the code unless given). */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus: number = code,
  ) {
    super(message);
  }
}
