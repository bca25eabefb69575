import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { prepareDatabase } from '../db';
import { ManualClock } from '../clock';
import { testSettings } from '../settings';
import { createHttpGateway } from './gateway';
import { buildApp, smsGatewayFor } from '../app';

interface Received {
  headers: IncomingMessage['headers'];
  body: { mobile: string; text: string };
}

let gatewayServer: Server | undefined;
afterEach(() => new Promise<void>((done) => (gatewayServer ? gatewayServer.close(() => done()) : done())));

/** A gateway on a free port answering `status`; what it received is collected. */
async function fakeGateway(status = 200): Promise<{ url: string; received: Received[] }> {
  const received: Received[] = [];
  gatewayServer = createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c));
    req.on('end', () => {
      received.push({ headers: req.headers, body: JSON.parse(raw) });
      res.writeHead(status, { 'content-type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((r) => gatewayServer!.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(gatewayServer.address() as AddressInfo).port}/send`, received };
}

describe('HTTP SMS gateway', () => {
  it('posts the number and text as JSON with the key; a refusal rejects', async () => {
    const gw = await fakeGateway();
    await createHttpGateway({ url: gw.url, key: 'k-1' }).send('13912345678', '验证码123456', '123456');
    expect(gw.received).toEqual([
      {
        headers: expect.objectContaining({ authorization: 'Bearer k-1', 'content-type': 'application/json' }),
        body: { mobile: '13912345678', text: '验证码123456' },
      },
    ]);
    await new Promise<void>((r) => gatewayServer!.close(() => r()));
    const down = await fakeGateway(500);
    await expect(createHttpGateway({ url: down.url }).send('13912345678', 'x', '1')).rejects.toThrow(/500/);
  });

  it('in production mode sends codes through the gateway, never prints them, and turns /dev/sms off', async () => {
    const gw = await fakeGateway();
    const settings = testSettings({ mode: 'production', smsGatewayUrl: gw.url });
    const sms = smsGatewayFor(settings);
    expect(sms.lastCode).toBeUndefined();
    const printed: string[] = [];
    const log = console.log;
    console.log = (...a: unknown[]) => void printed.push(a.join(' '));
    const lines: string[] = [];
    const clock = new ManualClock();
    const app = await buildApp({
      db: await prepareDatabase({ dataDir: ':memory:' }, clock),
      clock,
      sms,
      settings,
      logger: true,
      logStream: { write: (l: string) => void lines.push(l) },
    });
    try {
      const res = await app.inject({ method: 'GET', url: '/api/user/captcha?mobile=13912345678' });
      expect(res.json()).toMatchObject({ code: 200, message: '验证码已发送' });
      const code = /验证码是([0-9]{6})/.exec(gw.received[0]!.body.text)![1]!;
      expect([...printed, ...lines].join('\n')).not.toContain(code);
      expect((await app.inject({ method: 'GET', url: '/dev/sms?mobile=13912345678' })).statusCode).toBe(404);
    } finally {
      console.log = log;
      await app.close();
    }
  });

  it('a gateway that fails leaves the user a clear message', async () => {
    const gw = await fakeGateway(503);
    const clock = new ManualClock();
    const app = await buildApp({
      db: await prepareDatabase({ dataDir: ':memory:' }, clock),
      clock,
      sms: createHttpGateway({ url: gw.url }),
      settings: testSettings({ mode: 'production', smsGatewayUrl: gw.url }),
    });
    const res = await app.inject({ method: 'GET', url: '/api/user/captcha?mobile=13912345678' });
    expect(res.statusCode).toBe(502);
    expect(res.json()).toMatchObject({ message: '短信发送失败，请稍后再试' });
    await app.close();
  });
});
