// The developer outbox (demo mode only): codes are printed and kept for /dev/sms, not sent.
import type { SmsGateway } from '../../sms/gateway';

export interface Outbox extends SmsGateway {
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
