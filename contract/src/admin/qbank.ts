// The console's question bank: subjects per category, chapters, papers, their questions, and import.
import Type, { type Static } from 'typebox';
import { Envelope, Id, IdParam, NoParams, OneOf, OrNull, get, post } from '../envelope';
import { UploadedPicture } from './content';
import { AdminId } from './common';
import { QuestionKind } from '../tree';

const Name = Type.String({ minLength: 1, maxLength: 60 });
const Sort = Type.Integer({ minimum: 0, maximum: 999_999 });
const Optional = <T extends Parameters<typeof Type.Optional>[0]>(t: T) => Type.Optional(t);
/** The stamp of the row an edit opened on (none for a new row). */
const Stamp = Optional(Type.String({ maxLength: 64 }));

export const AdminSubject = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  sort: Type.Integer(),
  hidden: Type.Boolean(),
  chapters: Type.Integer(),
  /** What the row was when read: a save sending it is refused once someone changed the row since. */
  stamp: Type.String(),
});
export type AdminSubject = Static<typeof AdminSubject>;

export const AdminChapter = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  sort: Type.Integer(),
  questions: Type.Integer(),
  /** What the row was when read: a save sending it is refused once someone changed the row since. */
  stamp: Type.String(),
});
export type AdminChapter = Static<typeof AdminChapter>;

/** 1 past paper, 2 mock exam, 3 chapter practice. */
export const PaperType = OneOf(1, 2, 3);
export type PaperType = Static<typeof PaperType>;

export const AdminPaper = Type.Object({
  id: Type.Integer(),
  type: PaperType,
  title: Type.String(),
  chapterId: OrNull(Type.Integer()),
  chapterName: OrNull(Type.String()),
  /** Minutes; null for none. */
  timeLimitMinutes: OrNull(Type.Integer()),
  sort: Type.Integer(),
  questions: Type.Integer(),
  /** What the row was when read: a save sending it is refused once someone changed the row since. */
  stamp: Type.String(),
});
export type AdminPaper = Static<typeof AdminPaper>;

/** The same kinds as the app's. */
export const AdminQuestionKind = QuestionKind;

export const AdminQuestion = Type.Object({
  id: Type.Integer(),
  seq: Type.Integer(),
  kind: AdminQuestionKind,
  stem: Type.String(),
  options: Type.Array(Type.String()),
  answer: Type.String(),
  analysis: Type.String(),
  /** What the question was when read: a save sending it is refused once someone changed the question since. */
  stamp: Type.String(),
});
export type AdminQuestion = Static<typeof AdminQuestion>;

export const QuestionInput = Type.Object({
  kind: AdminQuestionKind,
  stem: Type.String({ minLength: 1, maxLength: 20_000 }),
  options: Type.Array(Type.String({ maxLength: 2_000 }), { maxItems: 8 }),
  answer: Type.String({ maxLength: 8 }),
  analysis: Type.String({ maxLength: 20_000 }),
});
export type QuestionInput = Static<typeof QuestionInput>;

export const ImportFormat = OneOf('xlsx', 'aiken', 'gift', 'moodle');
export type ImportFormat = Static<typeof ImportFormat>;

export const ImportPreview = Type.Object({
  format: ImportFormat,
  counts: Type.Object({ single: Type.Integer(), multiple: Type.Integer(), truefalse: Type.Integer() }),
  /** The first accepted questions, to look at. */
  sample: Type.Array(Type.Object({ at: Type.String(), kind: AdminQuestionKind, stem: Type.String() })),
  accepted: Type.Integer(),
  refused: Type.Array(Type.Object({ at: Type.String(), reason: Type.String() })),
  skipped: Type.Integer(),
});
export type ImportPreview = Static<typeof ImportPreview>;

export const ImportResult = Type.Object({
  paperId: Type.Integer(),
  imported: Type.Integer(),
});
export type ImportResult = Static<typeof ImportResult>;

const Ok = Envelope(Type.Object({ id: Type.Integer() }));

/** Where an import goes: a paper, or a new practice paper (of that title) in a chapter. */
export const ImportTarget = Type.Object({
  format: ImportFormat,
  paperId: Optional(Id),
  chapterId: Optional(Id),
  title: Optional(Type.String({ maxLength: 60 })),
});

export const qbankAdminEndpoints = {
  /** The exam categories subjects belong to. */
  '/qbank/categories': get(NoParams, Envelope(Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })))),
  '/qbank/subjects': get(IdParam('positionId'), Envelope(Type.Array(AdminSubject))),
  '/qbank/subject/save': post(
    Type.Object({
      id: Optional(AdminId),
      stamp: Stamp,
      positionId: AdminId,
      name: Name,
      sort: Sort,
      hidden: Type.Boolean(),
    }),
    Ok,
  ),
  '/qbank/chapters': get(IdParam('subjectId'), Envelope(Type.Array(AdminChapter))),
  '/qbank/chapter/save': post(
    Type.Object({ id: Optional(AdminId), stamp: Stamp, subjectId: AdminId, name: Name, sort: Sort }),
    Ok,
  ),
  '/qbank/papers': get(IdParam('subjectId'), Envelope(Type.Array(AdminPaper))),
  '/qbank/paper/save': post(
    Type.Object({
      id: Optional(AdminId),
      stamp: Stamp,
      subjectId: AdminId,
      chapterId: OrNull(AdminId),
      type: PaperType,
      title: Name,
      timeLimitMinutes: OrNull(Type.Integer({ minimum: 1, maximum: 1440 })),
      sort: Sort,
    }),
    Ok,
  ),
  '/qbank/questions': get(
    Type.Object({ paperId: Id, page: Optional(Id), size: Optional(Id) }),
    Envelope(Type.Object({ total: Type.Integer(), rows: Type.Array(AdminQuestion) })),
  ),
  '/qbank/question/save': post(
    Type.Object({
      id: Optional(AdminId),
      paperId: AdminId,
      stamp: Stamp,
      ...QuestionInput.properties,
    }),
    Ok,
  ),
  /** Multipart, one field `file`: a picture for a stem; its address. */
  '/qbank/picture': post(NoParams, Envelope(UploadedPicture)),
  '/qbank/question/remove': post(Type.Object({ paperId: AdminId, questionId: AdminId }), Ok),
  /** The Excel template (the file itself, not an envelope). */
  '/qbank/import/template': get(NoParams, Type.Unknown()),
  /** Multipart, one field `file`; the target in the query. */
  '/qbank/import/preview': post(ImportTarget, Envelope(ImportPreview)),
  /** The same file again: commits the accepted questions in one transaction, or nothing. */
  '/qbank/import/commit': post(
    Type.Object({
      ...ImportTarget.properties,
      /** Commit the accepted questions although some were refused. */
      skipRefused: Optional(OneOf('1', '0')),
      /** The number of questions the preview accepted: a different count refuses the commit. */
      expect: Optional(Id),
    }),
    Envelope(ImportResult),
  ),
};
