// The SMS gateway port, and the adapter that sends through an HTTP gateway in production.

export interface SmsGateway {
  /** Sends `text` (which carries `code`) to a number; rejects when the gateway did not take it. */
  send(mobile: string, text: string, code: string): Promise<void>;
  /** The last code sent to a number: only the demo outbox knows it. */
  lastCode?(mobile: string): string | undefined;
}

export interface HttpGatewayOptions {
  url: string;
  /** Sent as a bearer token when given. */
  key?: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

export class SmsSendError extends Error {}

/**
 * Posts `{"mobile", "text"}` as JSON to the gateway; any 2xx reply means the message was taken.
 * Neither the text nor the code is logged.
 */
export function createHttpGateway(opts: HttpGatewayOptions): SmsGateway {
  const doFetch = opts.fetch ?? fetch;
  return {
    async send(mobile, text) {
      let res: Response;
      try {
        res = await doFetch(opts.url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(opts.key ? { authorization: `Bearer ${opts.key}` } : {}),
          },
          body: JSON.stringify({ mobile, text }),
          signal: AbortSignal.timeout(opts.timeoutMs ?? 10_000),
          redirect: 'error',
        });
      } catch (err) {
        throw new SmsSendError(`SMS gateway unreachable: ${(err as Error).name}`);
      }
      await res.body?.cancel().catch(() => undefined);
      if (!res.ok) throw new SmsSendError(`SMS gateway answered ${res.status}`);
    },
  };
}
