import type { Envelope, Get, Post } from './envelope';

/** A subject of an exam category; `deleted` other than 0 hides it. */
export interface Subject {
  id: number | string;
  name: string;
  deleted: number | string;
}

export interface ChapterInfo {
  id: number | string;
  name: string;
}

/** One paper of a paper list, with the user's progress. */
export interface Paper {
  id: number | string;
  title: string;
  count: number;
  hasdone?: number | string | null;
  /** 1 when the user's record of the paper was deleted (started afresh). */
  stuPaperDeleted?: number | string;
  /** 0 not started, 1 in progress, 2 submitted. */
  status?: number;
  score?: number | null;
}

/** 1 single choice, 2 multiple choice, 3 true/false. */
export type QuestionKind = 1 | 2 | 3;

export interface Question {
  id: number;
  kind: QuestionKind;
  stem: string;
  options: string[];
  /** The right letters; only for practice, and for exams once submitted. */
  answer?: string;
  analysis?: string;
}

export interface GivenAnswer {
  questionId: number;
  answer: string;
  correct?: boolean;
}

export interface OpenedPaper {
  paper: {
    id: number;
    title: string;
    type: number;
    mode: 'practice' | 'exam';
    /** Seconds; 0 for none. */
    timeLimit: number;
    count: number;
    subjectId: number;
    subjectName: string;
    chapterName: string;
  };
  questions: Question[];
  /** The signed-in user's live record; null signed out. */
  record: {
    startedAt: number;
    deadline: number | null;
    /** The server's clock when it answered. */
    now: number;
    submitted: boolean;
    answers: GivenAnswer[];
  } | null;
}

export interface ReviewItem extends Question {
  given: string;
  correct: boolean;
}

export interface PaperResult {
  paperId: number;
  title: string;
  score: number;
  total: number;
  right: number;
  wrong: number;
  unanswered: number;
  usedSeconds: number;
  review: ReviewItem[];
}

export interface Judged {
  correct: boolean;
  rightAnswer: string;
  analysis: string;
}

export interface ErrChapter {
  chapterId: number;
  chapterName: string;
  questions: Question[];
}

type PaperListParams = { type: number | string; subjectid: number | string };

declare module './envelope' {
  interface Endpoints {
    '/tree/subject/list': Get<{ positionid: number | string }, Envelope<Subject[]>>;
    '/tree/paper/count': Get<{ subjectid: number | string }, Envelope<{ type: number; count: number }[]>>;
    '/tree/chapter/list': Get<{ subjectid: number | string }, Envelope<ChapterInfo[]>>;
    '/tree/user/err/count': Get<{ subjectid: number | string }, Envelope<number>>;
    '/tree/chapter/paperList': Get<PaperListParams, Envelope<Paper[]>>;
    '/tree/chapter/tokenPaperList': Get<PaperListParams, Envelope<Paper[]>>;
    '/tree/paper/open': Post<{ paperid: number | string }, Envelope<OpenedPaper | null>>;
    '/tree/paper/answer': Post<
      { paperid: number | string; questionid: number; answer: string },
      Envelope<({ saved: true } & Partial<Judged>) | null>
    >;
    '/tree/paper/grade': Post<{ paperid: number | string; answers: string }, Envelope<PaperResult | null>>;
    '/tree/paper/submit': Post<{ paperid: number | string }, Envelope<PaperResult | null>>;
    '/tree/paper/result': Get<{ paperid: number | string }, Envelope<PaperResult | null>>;
    '/tree/paper/restart': Post<{ paperid: number | string }, Envelope<{ restarted: boolean } | null>>;
    '/tree/err/list': Get<{ subjectid: number | string }, Envelope<ErrChapter[]>>;
    '/tree/err/answer': Post<
      { questionid: number; answer: string },
      Envelope<(Judged & { streak: number; removed: boolean }) | null>
    >;
  }
}
