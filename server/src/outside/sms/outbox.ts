// The SMS gateway port and its developer outbox: codes are printed, not sent.
export interface SmsGateway {
  send(mobile: string, text: string, code: string): Promise<void>;
}

export interface Outbox extends SmsGateway {
  /** The last code sent to a number (demo mode only). */
  lastCode(mobile: string): string | undefined;
}

export function createOutbox(log: (line: string) => void = (l) => console.log(l)): Outbox {
  const last = new Map<string, string>();
  return {
    async send(mobile, text, code) {
      last.set(mobile, code);
      log(`[sms outbox] ${mobile.slice(0, 3)}****${mobile.slice(-4)}: ${text}`);
    },
    lastCode: (mobile) => last.get(mobile),
  };
}
