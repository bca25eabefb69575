import Type, { type Static } from 'typebox';
import { Digits, Envelope, Id, IdParam, IdValue, OneOf, OrNull, RequestId, get, post } from './envelope';

/** A subject of an exam category; `deleted` other than 0 hides it. */
export const Subject = Type.Object({ id: IdValue, name: Type.String(), deleted: IdValue });
export type Subject = Static<typeof Subject>;

export const ChapterInfo = Type.Object({ id: IdValue, name: Type.String() });
export type ChapterInfo = Static<typeof ChapterInfo>;

/** One paper of a paper list, with the user's progress. */
export const Paper = Type.Object({
  id: IdValue,
  title: Type.String(),
  count: Type.Integer(),
  /** Questions answered in the user's current record. */
  hasdone: Type.Optional(Type.Union([Type.Integer(), Type.String(), Type.Null()])),
  /** 1 when the user's newest record of the paper was deleted (started afresh). */
  stuPaperDeleted: Type.Optional(IdValue),
  /** 0 not started, 1 in progress, 2 submitted. */
  status: Type.Optional(Type.Integer()),
  score: Type.Optional(OrNull(Type.Integer())),
});
export type Paper = Static<typeof Paper>;

/** 1 single choice, 2 multiple choice, 3 true/false. */
export const QuestionKind = OneOf(1, 2, 3);
export type QuestionKind = Static<typeof QuestionKind>;

export const Question = Type.Object({
  id: Type.Integer(),
  kind: QuestionKind,
  stem: Type.String(),
  options: Type.Array(Type.String()),
  /** The right letters: for practice, and for exams once submitted. */
  answer: Type.Optional(Type.String()),
  analysis: Type.Optional(Type.String()),
});
export type Question = Static<typeof Question>;

export const GivenAnswer = Type.Object({
  questionId: Type.Integer(),
  answer: Type.String(),
  /** Only where the right answer may be known. */
  correct: Type.Optional(Type.Boolean()),
});
export type GivenAnswer = Static<typeof GivenAnswer>;

export const OpenedPaper = Type.Object({
  paper: Type.Object({
    id: Type.Integer(),
    title: Type.String(),
    type: Type.Integer(),
    mode: OneOf('practice', 'exam'),
    /** Seconds; 0 for none. */
    timeLimit: Type.Integer(),
    count: Type.Integer(),
    subjectId: Type.Integer(),
    subjectName: Type.String(),
    chapterName: Type.String(),
  }),
  questions: Type.Array(Question),
  /** The signed-in user's live record; null signed out. */
  record: OrNull(
    Type.Object({
      startedAt: Type.Integer(),
      deadline: Type.Union([Type.Integer(), Type.Null()]),
      /** The server's clock when it answered. */
      now: Type.Integer(),
      submitted: Type.Boolean(),
      answers: Type.Array(GivenAnswer),
    }),
  ),
});
export type OpenedPaper = Static<typeof OpenedPaper>;

export const ReviewItem = Type.Intersect([Question, Type.Object({ given: Type.String(), correct: Type.Boolean() })]);
export type ReviewItem = Static<typeof ReviewItem>;

export const PaperResult = Type.Object({
  paperId: Type.Integer(),
  title: Type.String(),
  score: Type.Integer(),
  total: Type.Integer(),
  right: Type.Integer(),
  wrong: Type.Integer(),
  unanswered: Type.Integer(),
  usedSeconds: Type.Integer(),
  submittedAt: OrNull(Type.Integer()),
  review: Type.Array(ReviewItem),
});
export type PaperResult = Static<typeof PaperResult>;

export const Judged = Type.Object({ correct: Type.Boolean(), rightAnswer: Type.String(), analysis: Type.String() });
export type Judged = Static<typeof Judged>;

export const ErrChapter = Type.Object({
  chapterId: Type.Integer(),
  chapterName: Type.String(),
  questions: Type.Array(Question),
});
export type ErrChapter = Static<typeof ErrChapter>;

/** The letters of an answer ("A", "BD"). */
const Letters = Type.String({ pattern: '^[A-H]{1,8}$' });
/** 1 past papers, 2 mock exams, 3 chapter practice. */
const PaperType = Digits('^[123]$');
const PaperListParams = Type.Object({ type: PaperType, subjectid: Id });

export const treeEndpoints = {
  '/tree/subject/list': get(IdParam('positionid'), Envelope(Type.Array(Subject))),
  '/tree/paper/count': get(
    IdParam('subjectid'),
    Envelope(Type.Array(Type.Object({ type: Type.Integer(), count: Type.Integer() }))),
  ),
  '/tree/chapter/list': get(IdParam('subjectid'), Envelope(Type.Array(ChapterInfo))),
  '/tree/user/err/count': get(IdParam('subjectid'), Envelope(Type.Integer())),
  '/tree/chapter/paperList': get(PaperListParams, Envelope(Type.Array(Paper))),
  '/tree/chapter/tokenPaperList': get(PaperListParams, Envelope(Type.Array(Paper))),
  /** Opens a paper: its questions and, signed in, the live record (an exam's clock starts here). */
  '/tree/paper/open': post(IdParam('paperid'), Envelope(OpenedPaper)),
  /**
   * An empty `answer` takes an exam answer back before submit. `requestId`: a practice answer
   * given offline and sent later; sent again under the same id it is taken once.
   */
  '/tree/paper/answer': post(
    Type.Object({
      paperid: Id,
      questionid: Id,
      answer: Type.String({ pattern: '^([A-H]{1,8})?$' }),
      requestId: Type.Optional(RequestId),
    }),
    Envelope(
      Type.Object({
        saved: Type.Literal(true),
        correct: Type.Optional(Type.Boolean()),
        rightAnswer: Type.Optional(Type.String()),
        analysis: Type.Optional(Type.String()),
      }),
    ),
  ),
  /** Scores a paper answered signed out ("id:ANS,id:ANS"); nothing is saved. */
  '/tree/paper/grade': post(
    Type.Object({ paperid: Id, answers: Type.String({ maxLength: 4000 }) }),
    Envelope(PaperResult),
  ),
  '/tree/paper/submit': post(IdParam('paperid'), Envelope(PaperResult)),
  '/tree/paper/result': get(IdParam('paperid'), Envelope(PaperResult)),
  '/tree/paper/restart': post(IdParam('paperid'), Envelope(Type.Object({ restarted: Type.Boolean() }))),
  '/tree/err/list': get(IdParam('subjectid'), Envelope(Type.Array(ErrChapter))),
  '/tree/err/answer': post(
    Type.Object({ questionid: Id, answer: Letters }),
    Envelope(Type.Intersect([Judged, Type.Object({ streak: Type.Integer(), removed: Type.Boolean() })])),
  ),
};
