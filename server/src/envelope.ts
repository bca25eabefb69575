// Every reply is the envelope { code, message, data }.
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

export const ok = <T>(
  data: T,
  message = 'ok',
  extra: Record<string, unknown> = {},
): Envelope<T> & Record<string, unknown> => ({
  code: 200,
  message,
  data,
  ...extra,
});

export const fail = (code: number, message: string, data: unknown = null): Envelope => ({ code, message, data });

/** A failure a handler throws; becomes an envelope with this code. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
  }
}
