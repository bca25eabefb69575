// The question bank of the console: subjects, chapters, papers, questions and their import. Every
// change writes its audit row and moves the content revision in the same transaction, so the app's
// lists kept on every instance are read anew and the app shows the change at its next request.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Deps } from '../../deps';
import { ApiError, fail, ok } from '../../envelope';
import { CONTENT_READ, CONTENT_WRITE } from '../../domain/roles';
import { normalizeAnswer, type Kind } from '../../domain/qbank/judge';
import { IMAGE_TYPES, ImageError, reencode } from '../../images';
import {
  ImportError,
  MAX_IMPORT_BYTES,
  parseImport,
  previewOf,
  xlsxTemplate,
  type ImportFormat,
} from '../../domain/questionImport';
import { editorStem, tidy } from '../../domain/questionImport/text';
import { TRUE_FALSE_OPTIONS } from '../../domain/questionImport/types';
import { PRACTICE, type QuestionFields } from '../../stores/qbank';
import { EDITED_MEANWHILE, editStamp, fieldsStamp } from '../../domain/content';
import { serveAdmin, serveAdminUpload, type AdminAnswer, type Operator, type UploadedFile } from './serve';

const PICTURE_MAX_BYTES = 2 * 1024 * 1024;
const FORMATS = new Set<ImportFormat>(['xlsx', 'aiken', 'gift', 'moodle']);
const SAMPLE = 20;

const num = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^[0-9]{1,12}$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : undefined;
};

export default function qbankAdminRoutes(app: FastifyInstance, deps: Deps): void {
  const { qbank, audit, consoleFiles } = deps.stores;
  /** A change, its audit row and the moved content revision in one transaction. */
  async function change<T>(
    op: Operator,
    action: string,
    run: () => Promise<{ target: string; before: unknown; after: unknown; result: T }>,
  ): Promise<T> {
    return deps.db.tx(async () => {
      const r = await run();
      await audit.record({ operatorId: op.id, action, target: r.target, before: r.before, after: r.after });
      await qbank.moved();
      return r.result;
    });
  }
  const notFound = (what: string) => new ApiError(404, `${what}不存在`);
  /**
   * The row an edit is about, read once another save of it is done; refused (404 as `what`) when it is
   * gone, and with 409 when the edit's `stamp` is not the row's now: someone saved it since.
   */
  async function editedRow<T>(
    kind: string,
    id: number,
    stamp: string | undefined,
    read: () => Promise<T | undefined>,
    stampOf: (row: T) => string,
    what: string,
  ): Promise<T> {
    // two saves of one row wait for each other, so the second sees what the first wrote
    if (stamp !== undefined) await deps.db.lock(`console-edit:${kind}:${id}`);
    const row = await read();
    if (!row) throw notFound(what);
    if (stamp !== undefined && stampOf(row) !== stamp) throw new ApiError(409, EDITED_MEANWHILE);
    return row;
  }

  serveAdmin(app, '/qbank/categories', { roles: CONTENT_READ }, async () => ok(await qbank.categories()));
  serveAdmin(app, '/qbank/subjects', { roles: CONTENT_READ }, async (req) =>
    ok(
      (await qbank.subjects(Number(req.query.positionId))).map((s) => ({
        id: s.id,
        name: s.name,
        sort: Number(s.sort),
        hidden: s.hidden,
        chapters: s.chapters,
        stamp: subjectStamp(s),
      })),
    ),
  );
  serveAdmin(app, '/qbank/subject/save', { roles: CONTENT_WRITE }, async (req, _reply, op) => {
    const { id, stamp, positionId, sort, hidden } = req.body;
    const name = req.body.name.trim();
    if (!name) return fail(400, '请填写科目名称');
    const saved = await change(op, id ? 'subject.update' : 'subject.create', async () => {
      if (id === undefined) {
        if (!(await qbank.categories()).some((c) => c.id === positionId)) throw notFound('考试类别');
        const created = await qbank.addSubject(positionId, name, sort);
        return { target: `subject:${created}`, before: null, after: { positionId, name, sort }, result: created };
      }
      const before = await editedRow('subject', id, stamp, () => qbank.subject(id), subjectStamp, '科目');
      await qbank.updateSubject(id, { name, sort, hidden });
      return { target: `subject:${id}`, before, after: { name, sort, hidden }, result: id };
    });
    return ok({ id: saved });
  });

  serveAdmin(app, '/qbank/chapters', { roles: CONTENT_READ }, async (req) =>
    ok(
      (await qbank.chapters(Number(req.query.subjectId))).map((c) => ({
        ...c,
        sort: Number(c.sort),
        stamp: chapterStamp(c),
      })),
    ),
  );
  serveAdmin(app, '/qbank/chapter/save', { roles: CONTENT_WRITE }, async (req, _reply, op) => {
    const { id, stamp, subjectId, sort } = req.body;
    const name = req.body.name.trim();
    if (!name) return fail(400, '请填写章节名称');
    const saved = await change(op, id ? 'chapter.update' : 'chapter.create', async () => {
      if (id === undefined) {
        if (!(await qbank.subject(subjectId))) throw notFound('科目');
        const created = await qbank.addChapter(subjectId, name, sort);
        return { target: `chapter:${created}`, before: null, after: { subjectId, name, sort }, result: created };
      }
      const before = await editedRow('chapter', id, stamp, () => qbank.chapter(id), chapterStamp, '章节');
      await qbank.updateChapter(id, { name, sort });
      return { target: `chapter:${id}`, before, after: { name, sort }, result: id };
    });
    return ok({ id: saved });
  });

  serveAdmin(app, '/qbank/papers', { roles: CONTENT_READ }, async (req) =>
    ok(
      (await qbank.papers(Number(req.query.subjectId))).map((p) => ({
        id: p.id,
        type: p.type as 1 | 2 | 3,
        title: p.title,
        chapterId: p.chapterId,
        chapterName: p.chapterName,
        timeLimitMinutes: p.timeLimitS === null ? null : Math.round(Number(p.timeLimitS) / 60),
        sort: Number(p.sort),
        questions: p.questions,
        stamp: paperStamp(p),
      })),
    ),
  );
  serveAdmin(app, '/qbank/paper/save', { roles: CONTENT_WRITE }, async (req, _reply, op) => {
    const { id, stamp, subjectId, type, sort, timeLimitMinutes } = req.body;
    const title = req.body.title.trim();
    const chapterId = type === PRACTICE ? req.body.chapterId : null;
    if (!title) return fail(400, '请填写试卷名称');
    if (type === PRACTICE && chapterId === null) return fail(400, '章节练习请选择所属章节');
    const timeLimitS = type === PRACTICE || timeLimitMinutes === null ? null : timeLimitMinutes * 60;
    const saved = await change(op, id ? 'paper.update' : 'paper.create', async () => {
      if (id === undefined) {
        if (!(await qbank.subject(subjectId))) throw notFound('科目');
        if (chapterId !== null && (await qbank.chapter(chapterId))?.subjectId !== subjectId)
          throw new ApiError(400, '所选章节不属于该科目', 200);
        const created = await qbank.addPaper({ subjectId, chapterId, type, title, timeLimitS, sort });
        return {
          target: `paper:${created}`,
          before: null,
          after: { subjectId, chapterId, type, title, timeLimitS, sort },
          result: created,
        };
      }
      const before = await editedRow('paper', id, stamp, () => qbank.paper(id), paperStamp, '试卷');
      await qbank.updatePaper(id, { title, timeLimitS: before.type === PRACTICE ? null : timeLimitS, sort });
      return { target: `paper:${id}`, before, after: { title, timeLimitS, sort }, result: id };
    });
    return ok({ id: saved });
  });

  serveAdmin(app, '/qbank/questions', { roles: CONTENT_READ }, async (req) => {
    const page = Math.max(1, num(req.query.page) ?? 1);
    const size = Math.min(100, Math.max(1, num(req.query.size) ?? 20));
    const { total, rows } = await qbank.paperQuestions(Number(req.query.paperId), (page - 1) * size, size);
    return ok({ total, rows: rows.map((q) => ({ ...q, stamp: questionStamp(q) })) });
  });
  serveAdmin(app, '/qbank/question/save', { roles: CONTENT_WRITE }, async (req, _reply, op) => {
    const { id, paperId, stamp } = req.body;
    const fields = questionFields(req.body);
    if (typeof fields === 'string') return fail(400, fields);
    const saved = await change(op, id ? 'question.update' : 'question.create', async () => {
      if (id === undefined) {
        const created = await qbank.addQuestion(paperId, fields);
        if (created === undefined) throw notFound('试卷或其章节');
        return { target: `question:${created}`, before: null, after: { paperId, ...fields }, result: created };
      }
      const before = await editedRow('question', id, stamp, () => qbank.question(id), questionStamp, '题目');
      await qbank.updateQuestion(id, fields);
      return { target: `question:${id}`, before, after: fields, result: id };
    });
    return ok({ id: saved });
  });
  serveAdmin(app, '/qbank/question/remove', { roles: CONTENT_WRITE }, async (req, _reply, op) => {
    const { paperId, questionId } = req.body;
    await change(op, 'question.remove', async () => {
      if (!(await qbank.removeFromPaper(paperId, questionId))) throw notFound('试卷中的这道题');
      return { target: `paper:${paperId}`, before: { questionId }, after: null, result: null };
    });
    return ok({ id: questionId });
  });

  serveAdminUpload(
    app,
    '/qbank/picture',
    { roles: CONTENT_WRITE, maxBytes: PICTURE_MAX_BYTES },
    async (_req, reply, op, file) => {
      const url = await storePicture(op, file.data);
      if (!url) return reply.code(400).send(fail(400, '只能上传 JPG、PNG、GIF 或 WebP 图片'));
      return ok({ url });
    },
  );

  /** A picture decoded and encoded anew, kept like the console's uploads; '' when it is no picture. */
  async function storePicture(op: Operator, data: Buffer): Promise<string> {
    try {
      const pic = await reencode(data);
      const name = await consoleFiles.save({
        data: pic.data,
        contentType: IMAGE_TYPES[pic.kind],
        extension: pic.kind,
        operatorId: op.id,
      });
      return `/api/files/${name}`;
    } catch (err) {
      if (err instanceof ImageError) return '';
      throw err;
    }
  }

  serveAdmin(app, '/qbank/import/template', { roles: CONTENT_READ }, async (_req, reply) =>
    reply
      .header('content-type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header(
        'content-disposition',
        `attachment; filename="question-template.xlsx"; filename*=UTF-8''${encodeURIComponent('题库导入模板.xlsx')}`,
      )
      .header('cache-control', 'no-store')
      .send(await xlsxTemplate()),
  );

  /** Where an import goes (from the query), checked; and the file read, not yet checked against what is there. */
  async function readTarget(query: unknown, data: Buffer) {
    const q = (query ?? {}) as Record<string, unknown>;
    const format = q['format'] as ImportFormat;
    if (!FORMATS.has(format)) throw new ApiError(400, '请选择文件格式：Excel 模板、Aiken、GIFT 或 Moodle XML');
    const paperId = num(q['paperId']);
    const chapterId = paperId === undefined ? num(q['chapterId']) : undefined;
    if (paperId !== undefined) {
      if (!(await qbank.paper(paperId))) throw notFound('试卷');
    } else if (chapterId !== undefined) {
      if (!(await qbank.chapter(chapterId))) throw notFound('章节');
    } else throw new ApiError(400, '请选择导入到的章节或试卷');
    try {
      return {
        format,
        paperId,
        chapterId,
        parsed: await parseImport(format, data),
        title: typeof q['title'] === 'string' ? tidy(q['title']).slice(0, 60) : '',
      };
    } catch (err) {
      if (err instanceof ImportError) throw new ApiError(400, err.message);
      throw err;
    }
  }
  type Target = Awaited<ReturnType<typeof readTarget>>;
  /** The file checked against the questions already where it goes (duplicates refused). */
  async function previewAt(t: Target) {
    if (t.paperId !== undefined) {
      if (!(await qbank.paper(t.paperId))) throw notFound('试卷');
      return { chapter: undefined, preview: previewOf(t.parsed, await qbank.paperKeys(t.paperId)) };
    }
    const chapter = await qbank.chapter(t.chapterId!);
    if (!chapter) throw notFound('章节');
    return { chapter, preview: previewOf(t.parsed, await qbank.chapterKeys(chapter.id)) };
  }
  /** An import endpoint: a file of questions in; a refusal is answered as the envelope. */
  const serveImport = <P extends '/qbank/import/preview' | '/qbank/import/commit'>(
    path: P,
    handler: (req: FastifyRequest, op: Operator, file: UploadedFile) => Promise<AdminAnswer<P>>,
  ) =>
    serveAdminUpload(app, path, { roles: CONTENT_WRITE, maxBytes: MAX_IMPORT_BYTES }, async (req, reply, op, file) => {
      try {
        return await handler(req, op, file);
      } catch (err) {
        if (err instanceof ApiError) return reply.code(err.httpStatus).send(fail(err.code, err.message));
        throw err;
      }
    });

  serveImport('/qbank/import/preview', async (req, _op, file) => {
    const { preview } = await previewAt(await readTarget(req.query, file.data));
    return ok({
      format: preview.format,
      counts: preview.counts,
      sample: preview.accepted.slice(0, SAMPLE).map((q) => ({ at: q.at, kind: q.kind, stem: q.stem })),
      accepted: preview.accepted.length,
      refused: preview.refused,
      skipped: preview.skipped,
    });
  });

  serveImport('/qbank/import/commit', async (req, op, file) => {
    const t = await readTarget(req.query, file.data);
    const q = (req.query ?? {}) as Record<string, unknown>;
    const expect = num(q['expect']);
    const result = await change(op, 'question.import', async () => {
      // one import at a time into one place, checked for duplicates while it is held
      await deps.db.lock(t.paperId !== undefined ? `paper:${t.paperId}` : `chapter:${t.chapterId}`);
      const { chapter, preview } = await previewAt(t);
      const { accepted, refused } = preview;
      if (expect !== undefined && expect !== accepted.length)
        throw new ApiError(409, '题库已有变化，请重新预览后再导入');
      if (accepted.length === 0) throw new ApiError(400, '文件中没有可以导入的题目');
      if (refused.length > 0 && q['skipRefused'] !== '1')
        throw new ApiError(400, `有 ${refused.length} 道题无法导入，未导入任何题目`);
      let paperId = t.paperId;
      if (paperId === undefined) {
        const title = t.title || file.filename.replace(/\.[^.]*$/, '').slice(0, 60) || '导入的题目';
        paperId = await qbank.addPaper({
          subjectId: chapter!.subjectId,
          chapterId: chapter!.id,
          type: PRACTICE,
          title,
          timeLimitS: null,
          sort: 0,
        });
      }
      const ids = await qbank.importInto(paperId, accepted, (data) => storePicture(op, data));
      if (!ids) throw new ApiError(400, '试卷所在科目还没有章节，请先添加章节');
      return {
        target: `paper:${paperId}`,
        before: null,
        after: {
          format: t.format,
          file: file.filename,
          imported: ids.length,
          refused: refused.length,
          firstId: ids[0],
          lastId: ids.at(-1),
        },
        result: { paperId, imported: ids.length },
      };
    });
    return ok(result);
  });
}

// Stamps over what each editor changes, the same from a list's row and from the row read to save.
const subjectStamp = (s: { name: string; sort: unknown; deleted: unknown }) =>
  fieldsStamp({ name: s.name, sort: Number(s.sort), hidden: Number(s.deleted) === 1 });
const chapterStamp = (c: { name: string; sort: unknown }) => fieldsStamp({ name: c.name, sort: Number(c.sort) });
const paperStamp = (p: { title: string; timeLimitS: unknown; sort: unknown }) =>
  fieldsStamp({
    title: p.title,
    timeLimitS: p.timeLimitS === null ? null : Number(p.timeLimitS),
    sort: Number(p.sort),
  });

/** A question's stamp over what its editor changes; `options` as listed or as stored (JSON). */
function questionStamp(q: {
  kind: number;
  stem: string;
  options: string[] | string;
  answer: string;
  analysis: string;
}) {
  const options: unknown = typeof q.options === 'string' ? JSON.parse(q.options) : q.options;
  return editStamp({ kind: Number(q.kind), stem: q.stem, options, answer: q.answer, analysis: q.analysis });
}

/** A question from the editor, checked: its stored fields, or the reason it cannot be saved. */
export function questionFields(b: {
  kind: Kind;
  stem: string;
  options: string[];
  answer: string;
  analysis: string;
}): QuestionFields | string {
  const stem = editorStem(b.stem);
  if (!stem) return '请填写题干';
  const options = b.kind === 3 ? TRUE_FALSE_OPTIONS : b.options.map((o) => o.trim());
  if (options.length < 2) return '至少需要两个选项';
  const empty = options.findIndex((o) => o === '');
  if (empty >= 0) return `选项${'ABCDEFGH'[empty]}为空`;
  const answer = normalizeAnswer(b.kind, options.length, b.answer.trim().toUpperCase());
  if (answer === null) return b.kind === 2 ? '请选择正确答案（一个或多个选项）' : '请选择一个正确答案';
  return { kind: b.kind, stem, options, answer, analysis: tidy(b.analysis) };
}
