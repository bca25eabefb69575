// Stand-in for the customer-service chat: the chat page shown in the app's web view, the
// conversation service behind it, and the teachers' QR code pictures.
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import type { Deps } from '../../deps';
import { ApiError, ok } from '../../envelope';
import { CHAT_LIMITS, createChatService } from './service';
import { qrPicture } from './qrcode';

/**
 * Page and script are read once, when the module loads, so an edit to either shows after a
 * restart.
 */
const PAGE = readFileSync(new URL('./page.html', import.meta.url), 'utf8');
const SCRIPT = readFileSync(new URL('./page.js', import.meta.url), 'utf8');
/**
 * Matches the ids chat.open() makes, 16 random bytes as 32 lowercase hex digits; changing their
 * length there means changing this pattern too.
 */
const sessionParam = { type: 'string', pattern: '^[0-9a-f]{32}$' } as const;

export default async function register(app: FastifyInstance, deps: Deps): Promise<void> {
  const chat = createChatService(deps.db, deps.clock);
  // Typed never so that it can stand after ?? without widening the result. The page's script takes
  // the 404 as its sign to open a new conversation.
  const gone = (): never => {
    throw new ApiError(404, '会话已结束，请重新进入');
  };

  // For example /chat?a=1 is sent to /chat/?a=1; without the slash, the page's "session" would
  // resolve to /session.
  app.get('/', async (req, reply) => {
    // The page's own requests are relative to /chat/.
    if (!req.url.split('?')[0]!.endsWith('/')) return reply.redirect(req.url.replace(/^([^?]*)/, '$1/'));
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(PAGE);
  });

  app.get('/page.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(SCRIPT),
  );

  app.post('/session', async () => {
    // Reading from 0 returns the greeting that open() has just stored, so the page needs no second
    // request.
    const session = await chat.open();
    return ok({ session, messages: (await chat.since(session, 0)) ?? [] });
  });

  app.post<{ Body: { session: string; text: string } }>(
    '/messages',
    {
      schema: {
        body: {
          type: 'object',
          required: ['session', 'text'],
          properties: { session: sessionParam, text: { type: 'string', maxLength: CHAT_LIMITS.maxText } },
        },
      },
    },
    async (req) => {
      // The schema's length limit applies before trimming, so blanks around the text count towards
      // the 500 characters; a text of blanks alone passes it and is refused here.
      const text = req.body.text.trim();
      if (!text) throw new ApiError(400, '请输入内容');
      return ok((await chat.post(req.body.session, text)) ?? gone());
    },
  );

  app.get<{ Querystring: { session: string; after?: string } }>(
    '/messages',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['session'],
          properties: { session: sessionParam, after: { type: 'string', pattern: '^[0-9]{1,9}$' } },
        },
      },
    },
    async (req, reply) => {
      // A repeated poll has the same URL until a new message arrives, so a cached answer would
      // hide replies. Without "after" the count starts at 0 and all the kept messages are
      // returned.
      reply.header('cache-control', 'no-store');
      return ok({ messages: (await chat.since(req.query.session, Number(req.query.after ?? 0))) ?? gone() });
    },
  );

  app.get<{ Params: { name: string } }>('/qrcode/:name', async (req, reply) => {
    // Only the part before .svg is drawn: "teacher-1.svg" gives "teacher-1".
    const m = /^([A-Za-z0-9_-]{1,40})\.svg$/.exec(req.params.name);
    if (!m) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(qrPicture(m[1]!));
  });
}
