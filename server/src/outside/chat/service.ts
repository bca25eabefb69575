// The customer-service chat: conversations kept in memory, each answered by the service's
// automatic replies a moment after the user writes.
import { randomBytes } from 'node:crypto';
import type { Clock } from '../../clock';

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

interface Conversation {
  messages: ChatMessage[];
  next: number;
  /** Replies waiting for their time. */
  pending: { text: string; at: number }[];
}

export type ChatService = ReturnType<typeof createChatService>;

export function createChatService(clock: Clock, limits = CHAT_LIMITS) {
  // A Map keeps insertion order: re-inserting on use makes the first key the least recently used.
  const sessions = new Map<string, Conversation>();

  const touch = (id: string): Conversation | undefined => {
    const c = sessions.get(id);
    if (!c) return undefined;
    sessions.delete(id);
    sessions.set(id, c);
    return c;
  };
  const append = (c: Conversation, from: ChatMessage['from'], text: string, at: number): ChatMessage => {
    const m = { seq: c.next++, from, text, at };
    c.messages.push(m);
    if (c.messages.length > limits.maxMessages) c.messages.splice(0, c.messages.length - limits.maxMessages);
    return m;
  };
  /** Moves the replies whose time has come into the conversation. */
  const deliver = (c: Conversation): void => {
    const now = clock.now();
    while (c.pending.length && c.pending[0]!.at <= now) {
      const p = c.pending.shift()!;
      append(c, 'service', p.text, p.at);
    }
  };

  return {
    /** Opens a conversation with the service's greeting; returns its id. */
    open(): string {
      const id = randomBytes(16).toString('hex');
      const c: Conversation = { messages: [], next: 1, pending: [] };
      append(c, 'service', WELCOME, clock.now());
      sessions.set(id, c);
      while (sessions.size > limits.maxSessions) sessions.delete(sessions.keys().next().value!);
      return id;
    },
    exists: (id: string): boolean => sessions.has(id),
    /** Adds the user's message and schedules the reply; undefined for an unknown conversation. */
    post(id: string, text: string): ChatMessage | undefined {
      const c = touch(id);
      if (!c) return undefined;
      deliver(c);
      const m = append(c, 'user', text, clock.now());
      c.pending.push({ text: autoReply(text), at: clock.now() + limits.replyDelayMs });
      return m;
    },
    /** The messages after `after`; undefined for an unknown conversation. */
    since(id: string, after: number): ChatMessage[] | undefined {
      const c = touch(id);
      if (!c) return undefined;
      deliver(c);
      return c.messages.filter((m) => m.seq > after);
    },
  };
}
