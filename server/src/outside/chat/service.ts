// The customer-service chat: conversations kept in the database (any server instance carries
// them on), each answered by the service's automatic replies a moment after the user writes.
import { randomBytes } from 'node:crypto';
import type { Clock } from '../../clock';
import type { Db } from '../../db';

export interface ChatMessage {
  /** Position in the conversation, from 1. */
  seq: number;
  from: 'user' | 'service';
  text: string;
  /** Milliseconds since the epoch. */
  at: number;
}

export const CHAT_LIMITS = {
  /** Longest message, in characters. */
  maxText: 500,
  /** Conversations kept; the least recently used is dropped beyond this. */
  maxSessions: 2000,
  /** Messages kept per conversation; the oldest are dropped beyond this. */
  maxMessages: 200,
  /** Delay before the service's reply shows. */
  replyDelayMs: 800,
};

export const WELCOME = '您好，我是 Brevlo 课程顾问，很高兴为您服务！请问有什么可以帮您？';

const RULES: { words: RegExp; reply: string }[] = [
  {
    words: /资料|讲义|真题|题库/,
    reply: '备考资料可以免费领取：添加课程老师的微信，老师会把最新的讲义和历年真题发给您。',
  },
  {
    words: /会员|vip|价格|多少钱|收费|费用/i,
    reply: '会员可以观看全部录播课程。在“兑换”页用分贝兑换会员，或者留下您的手机号，老师为您介绍优惠。',
  },
  { words: /直播|回放/, reply: '直播课程在首页“直播课程”里，直播结束后可以随时观看回放。' },
  { words: /录播|课程|视频|下载/, reply: '录播课程在首页“录播课程”里，免费讲次可以直接观看，也可以下载后离线观看。' },
  { words: /考试|报名|时间|日期/, reply: '考试和报名的安排请看首页的公告；首页的倒计时会显示距离考试还有几天。' },
  { words: /你好|您好|在吗|hello|hi/i, reply: '您好！请问您在备考哪个科目？我可以为您推荐合适的课程。' },
  { words: /谢谢|感谢/, reply: '不客气，祝您考试顺利！' },
];
const FALLBACK = '收到您的留言，老师会尽快回复您。您也可以留下手机号，我们会主动联系您。';

/** The service's answer to a user's message. */
export function autoReply(text: string): string {
  return RULES.find((r) => r.words.test(text))?.reply ?? FALLBACK;
}

export type ChatService = ReturnType<typeof createChatService>;

export function createChatService(db: Db, clock: Clock, limits = CHAT_LIMITS) {
  /** Appends a message with the conversation's next number, keeping the newest `maxMessages`. */
  const append = async (id: string, from: ChatMessage['from'], text: string, at: number): Promise<ChatMessage> => {
    const { next_seq: seq } = await db.q
      .updateTable('chat_sessions')
      .set((eb) => ({ next_seq: eb('next_seq', '+', 1), used_at: clock.now() }))
      .where('id', '=', id)
      .returning('next_seq')
      .executeTakeFirstOrThrow();
    const m = { seq: seq - 1, from, text, at };
    await db.q.insertInto('chat_messages').values({ session_id: id, seq: m.seq, sender: from, text, at }).execute();
    await db.q
      .deleteFrom('chat_messages')
      .where('session_id', '=', id)
      .where('seq', '<=', m.seq - limits.maxMessages)
      .execute();
    return m;
  };
  /** Locks a conversation for this transaction and marks it used; false when it does not exist. */
  const enter = async (id: string): Promise<boolean> => {
    await db.lock(`chat:${id}`);
    const res = await db.q
      .updateTable('chat_sessions')
      .set({ used_at: clock.now() })
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) > 0;
  };
  /** Moves the replies whose time has come into the conversation. */
  const deliver = async (id: string): Promise<void> => {
    const due = await db.q
      .selectFrom('chat_pending')
      .select(['id', 'text', 'at'])
      .where('session_id', '=', id)
      .where('at', '<=', clock.now())
      .orderBy('at')
      .orderBy('id')
      .execute();
    for (const p of due) {
      await append(id, 'service', p.text, p.at);
      await db.q.deleteFrom('chat_pending').where('id', '=', p.id).execute();
    }
  };

  return {
    /** Opens a conversation with the service's greeting; returns its id. */
    open: (): Promise<string> =>
      db.tx(async (q) => {
        const id = randomBytes(16).toString('hex');
        await q.insertInto('chat_sessions').values({ id, next_seq: 1, used_at: clock.now() }).execute();
        await append(id, 'service', WELCOME, clock.now());
        // Beyond the limit, the least recently used conversations go.
        const keep = await q
          .selectFrom('chat_sessions')
          .select('used_at')
          .orderBy('used_at', 'desc')
          .offset(limits.maxSessions - 1)
          .limit(1)
          .executeTakeFirst();
        if (keep) await q.deleteFrom('chat_sessions').where('used_at', '<', keep.used_at).execute();
        return id;
      }),
    async exists(id: string): Promise<boolean> {
      return (
        (await db.q.selectFrom('chat_sessions').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
      );
    },
    /** Adds the user's message and schedules the reply; undefined for an unknown conversation. */
    post: (id: string, text: string): Promise<ChatMessage | undefined> =>
      db.tx(async (q) => {
        if (!(await enter(id))) return undefined;
        await deliver(id);
        const m = await append(id, 'user', text, clock.now());
        await q
          .insertInto('chat_pending')
          .values({ session_id: id, text: autoReply(text), at: clock.now() + limits.replyDelayMs })
          .execute();
        return m;
      }),
    /** The messages after `after`; undefined for an unknown conversation. */
    since: (id: string, after: number): Promise<ChatMessage[] | undefined> =>
      db.tx(async (q) => {
        if (!(await enter(id))) return undefined;
        await deliver(id);
        const rows = await q
          .selectFrom('chat_messages')
          .select(['seq', 'sender', 'text', 'at'])
          .where('session_id', '=', id)
          .where('seq', '>', after)
          .orderBy('seq')
          .execute();
        return rows.map((r) => ({ seq: r.seq, from: r.sender, text: r.text, at: r.at }));
      }),
  };
}
