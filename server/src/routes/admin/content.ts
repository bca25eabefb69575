// Content kinds of the console (categories, courses and lectures, live courses, notices, goods, app
// versions): every role reads them, 管理员 and 内容编辑 change them. Each change and its audit row
// commit in one transaction; rich text is sanitised before it is kept.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../deps';
import { ApiError, ok } from '../../envelope';
import { CONTENT_READ, CONTENT_WRITE } from '../../domain/roles';
import { appGoodsProblem, cleanHtml, examDateProblem, goodsProblem, linkProblem } from '../../domain/content';
import { IMAGE_TYPES, ImageError, imageKind, reencode } from '../../images';
import type { Changed, PageOf, Paging, Removal } from '../../stores/admin/content';
import { pageOf } from './paging';
import { serveAdmin, serveAdminUpload, type Operator } from './serve';

export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;
export const DOCUMENT_MAX_BYTES = 20 * 1024 * 1024;

const NOT_FOUND = '内容不存在或已删除';

const paging = (query: { q?: string; page?: string; size?: string }): Paging => ({
  q: query.q?.trim() ?? '',
  ...pageOf(query),
});

const paged = <T>(p: Paging, r: PageOf<T>) => ({ items: r.rows, total: r.total, page: p.page, size: p.size });

const refuse = (message: string): never => {
  throw new ApiError(400, message);
};

export default function contentAdminRoutes(app: FastifyInstance, deps: Deps): void {
  const { contentAdmin: store, audit } = deps.stores;

  /** Runs a change and writes its audit row in the same transaction; a missing row is refused. */
  const change = <T extends { id: number }, R extends Changed<T>>(
    operator: Operator,
    action: string,
    kind: string,
    run: () => Promise<R | null>,
  ): Promise<R> =>
    deps.db.tx(async () => {
      const r = await run();
      if (!r) throw new ApiError(404, NOT_FOUND);
      const id = (r.after ?? r.before)!.id;
      await audit.record({
        operatorId: operator.id,
        action,
        target: `${kind}:${id}`,
        before: r.before,
        after: r.after,
      });
      return r;
    });

  const saved = <T>(r: Changed<T>): T => r.after!;
  const removed = (r: { removal: Removal }) => ({ removal: r.removal });

  /** Moves a row and records it; false when it is already at that end. */
  const moved = (operator: Operator, kind: string, id: number, by: -1 | 1, move: () => Promise<boolean>) =>
    deps.db.tx(async () => {
      const done = await move();
      if (done) {
        await audit.record({
          operatorId: operator.id,
          action: `${kind}.move`,
          target: `${kind}:${id}`,
          before: null,
          after: { by },
        });
      }
      return done;
    });

  const categoryExists = async (id: number | null) => {
    if (id !== null && !(await store.categories.get(id))) refuse('所选考试分类不存在');
  };

  // ---- exam categories ------------------------------------------------------------------------

  serveAdmin(app, '/categories/list', { roles: CONTENT_READ }, async (req) => {
    const p = paging(req.query);
    return ok(paged(p, await store.categories.list(p)));
  });
  serveAdmin(app, '/categories/all', { roles: CONTENT_READ }, async () => ok(await store.categories.all()));
  serveAdmin(app, '/categories/save', { roles: CONTENT_WRITE }, async (req, _reply, op) => {
    const { id, ...c } = req.body;
    const dateProblem = examDateProblem(c.examDate);
    if (dateProblem) refuse(dateProblem);
    for (const l of c.links) {
      const problem = linkProblem(l.url);
      if (problem) refuse(problem);
    }
    if (c.countdown && !c.examDate) refuse('显示倒计时需要填写考试日期');
    const r = id
      ? await change(op, 'category.update', 'category', () => store.categories.update(id, c))
      : await change(op, 'category.create', 'category', () => store.categories.create(c));
    return ok(saved(r));
  });
  serveAdmin(app, '/categories/hide', { roles: CONTENT_WRITE }, async (req, _reply, op) => {
    const { id, hidden } = req.body;
    return ok(
      saved(
        await change(op, hidden ? 'category.hide' : 'category.show', 'category', () =>
          store.categories.setHidden(id, hidden),
        ),
      ),
    );
  });
  serveAdmin(app, '/categories/move', { roles: CONTENT_WRITE }, async (req, _reply, op) =>
    ok(await moved(op, 'category', req.body.id, req.body.by, () => store.categories.move(req.body.id, req.body.by))),
  );
  serveAdmin(app, '/categories/delete', { roles: CONTENT_WRITE }, async (req, _reply, op) =>
    ok(removed(await change(op, 'category.delete', 'category', () => store.categories.remove(req.body.id)))),
  );

  // ---- recorded courses and lectures ------------------------------------------------------------

  serveAdmin(app, '/courses/list', { roles: CONTENT_READ }, async (req) => {
    const p = paging(req.query);
    const positionId = req.query.positionId === undefined ? undefined : Number(req.query.positionId);
    return ok(paged(p, await store.courses.list({ ...p, positionId })));
  });
  serveAdmin(app, '/courses/save', { roles: CONTENT_WRITE }, async (req, _reply, op) => {
    const { id, ...c } = req.body;
    await categoryExists(c.positionId);
    const r = id
      ? await change(op, 'course.update', 'course', () => store.courses.update(id, c))
      : await change(op, 'course.create', 'course', () => store.courses.create(c));
    return ok(saved(r));
  });
  serveAdmin(app, '/courses/hide', { roles: CONTENT_WRITE }, async (req, _reply, op) => {
    const { id, hidden } = req.body;
    return ok(
      saved(
        await change(op, hidden ? 'course.hide' : 'course.show', 'course', () => store.courses.setHidden(id, hidden)),
      ),
    );
  });
  serveAdmin(app, '/courses/move', { roles: CONTENT_WRITE }, async (req, _reply, op) =>
    ok(await moved(op, 'course', req.body.id, req.body.by, () => store.courses.move(req.body.id, req.body.by))),
  );
  serveAdmin(app, '/courses/delete', { roles: CONTENT_WRITE }, async (req, _reply, op) =>
    ok(removed(await change(op, 'course.delete', 'course', () => store.courses.remove(req.body.id)))),
  );

  serveAdmin(app, '/lectures/list', { roles: CONTENT_READ }, async (req) =>
    ok(await store.lectures.list(Number(req.query.courseId))),
  );
  serveAdmin(app, '/lectures/save', { roles: CONTENT_WRITE }, async (req, _reply, op) => {
    const { id, courseId, ...l } = req.body;
    if (!(await store.courses.get(courseId))) refuse('所选课程不存在');
    if (id) {
      const current = await store.lectures.get(id);
      if (current && current.courseId !== courseId) refuse('讲次不属于该课程');
    }
    const r = id
      ? await change(op, 'lecture.update', 'lecture', () => store.lectures.update(id, l))
      : await change(op, 'lecture.create', 'lecture', () => store.lectures.create({ courseId, ...l }));
    return ok(saved(r));
  });
  serveAdmin(app, '/lectures/hide', { roles: CONTENT_WRITE }, async (req, _reply, op) => {
    const { id, hidden } = req.body;
    return ok(
      saved(
        await change(op, hidden ? 'lecture.hide' : 'lecture.show', 'lecture', () =>
          store.lectures.setHidden(id, hidden),
        ),
      ),
    );
  });
  serveAdmin(app, '/lectures/move', { roles: CONTENT_WRITE }, async (req, _reply, op) =>
    ok(await moved(op, 'lecture', req.body.id, req.body.by, () => store.lectures.move(req.body.id, req.body.by))),
  );
  serveAdmin(app, '/lectures/delete', { roles: CONTENT_WRITE }, async (req, _reply, op) =>
    ok(removed(await change(op, 'lecture.delete', 'lecture', () => store.lectures.remove(req.body.id)))),
  );

  // ---- live courses ---------------------------------------------------------------------------

  serveAdmin(app, '/live/list', { roles: CONTENT_READ }, async (req) => {
    const p = paging(req.query);
    return ok(paged(p, await store.live.list(p)));
  });
  serveAdmin(app, '/live/save', { roles: CONTENT_WRITE }, async (req, _reply, op) => {
    const { id, ...l } = req.body;
    if (l.replayWebcastId && l.replayWebcastId === l.webcastId) refuse('回放直播间应与直播间不同，或留空');
    const r = id
      ? await change(op, 'live.update', 'live', () => store.live.update(id, l))
      : await change(op, 'live.create', 'live', () => store.live.create(l));
    return ok(saved(r));
  });
  serveAdmin(app, '/live/hide', { roles: CONTENT_WRITE }, async (req, _reply, op) => {
    const { id, hidden } = req.body;
    return ok(
      saved(await change(op, hidden ? 'live.hide' : 'live.show', 'live', () => store.live.setHidden(id, hidden))),
    );
  });
  serveAdmin(app, '/live/move', { roles: CONTENT_WRITE }, async (req, _reply, op) =>
    ok(await moved(op, 'live', req.body.id, req.body.by, () => store.live.move(req.body.id, req.body.by))),
  );
  serveAdmin(app, '/live/delete', { roles: CONTENT_WRITE }, async (req, _reply, op) =>
    ok(removed(await change(op, 'live.delete', 'live', () => store.live.remove(req.body.id)))),
  );

  // ---- notices --------------------------------------------------------------------------------

  serveAdmin(app, '/notices/list', { roles: CONTENT_READ }, async (req) => {
    const p = paging(req.query);
    const positionId = req.query.positionId === undefined ? undefined : Number(req.query.positionId);
    return ok(paged(p, await store.notices.list({ ...p, positionId })));
  });
  serveAdmin(app, '/notices/save', { roles: CONTENT_WRITE }, async (req, _reply, op) => {
    const { id, ...n } = req.body;
    await categoryExists(n.positionId);
    const body = cleanHtml(n.body);
    if (!body) refuse('请填写公告正文');
    if (!id) return ok(saved(await change(op, 'notice.create', 'notice', () => store.notices.create({ ...n, body }))));
    const r = await change(op, 'notice.update', 'notice', async () => {
      const current = await store.notices.get(id);
      return current ? store.notices.update(id, { ...n, body, publishedAt: current.publishedAt }) : null;
    });
    return ok(saved(r));
  });
  serveAdmin(app, '/notices/hide', { roles: CONTENT_WRITE }, async (req, _reply, op) => {
    const { id, hidden } = req.body;
    return ok(
      saved(
        await change(op, hidden ? 'notice.hide' : 'notice.show', 'notice', () => store.notices.setHidden(id, hidden)),
      ),
    );
  });
  serveAdmin(app, '/notices/delete', { roles: CONTENT_WRITE }, async (req, _reply, op) =>
    ok(removed(await change(op, 'notice.delete', 'notice', () => store.notices.remove(req.body.id)))),
  );

  // ---- goods ----------------------------------------------------------------------------------

  serveAdmin(app, '/goods/list', { roles: CONTENT_READ }, async (req) => {
    const p = paging(req.query);
    const type = req.query.type === undefined ? undefined : Number(req.query.type);
    return ok(paged(p, await store.goods.list({ ...p, type })));
  });
  serveAdmin(app, '/goods/save', { roles: CONTENT_WRITE }, async (req, _reply, op) => {
    const { id, ...g } = req.body;
    await categoryExists(g.positionId);
    const problem = goodsProblem(g);
    if (problem) refuse(problem);
    if (g.goodsUrl && !(await deps.stores.documents.exists(g.goodsUrl))) refuse('资料文件不存在，请重新上传');
    const good = { ...g, discript: cleanHtml(g.discript) };
    const r = id
      ? await change(op, 'goods.update', 'goods', () => store.goods.update(id, good))
      : await change(op, 'goods.create', 'goods', () => store.goods.create(good));
    return ok(saved(r));
  });
  serveAdmin(app, '/goods/hide', { roles: CONTENT_WRITE }, async (req, _reply, op) => {
    const { id, hidden } = req.body;
    if (hidden) {
      const problem = appGoodsProblem(id);
      if (problem) refuse(problem);
    }
    return ok(
      saved(await change(op, hidden ? 'goods.hide' : 'goods.show', 'goods', () => store.goods.setHidden(id, hidden))),
    );
  });
  serveAdmin(app, '/goods/move', { roles: CONTENT_WRITE }, async (req, _reply, op) =>
    ok(await moved(op, 'goods', req.body.id, req.body.by, () => store.goods.move(req.body.id, req.body.by))),
  );
  serveAdmin(app, '/goods/delete', { roles: CONTENT_WRITE }, async (req, _reply, op) => {
    const problem = appGoodsProblem(req.body.id);
    if (problem) refuse(problem);
    return ok(removed(await change(op, 'goods.delete', 'goods', () => store.goods.remove(req.body.id))));
  });

  // ---- app versions ---------------------------------------------------------------------------

  serveAdmin(app, '/versions/list', { roles: CONTENT_READ }, async (req) => {
    const p = paging(req.query);
    return ok(paged(p, await store.versions.list(p)));
  });
  serveAdmin(app, '/versions/save', { roles: CONTENT_WRITE }, async (req, _reply, op) => {
    const { id, ...v } = req.body;
    const r = id
      ? await change(op, 'version.update', 'version', () => store.versions.update(id, v))
      : await change(op, 'version.create', 'version', () => store.versions.create(v));
    return ok(saved(r));
  });
  serveAdmin(app, '/versions/delete', { roles: CONTENT_WRITE }, async (req, _reply, op) =>
    ok(removed(await change(op, 'version.delete', 'version', () => store.versions.remove(req.body.id)))),
  );

  // ---- uploads --------------------------------------------------------------------------------

  // A picture is decoded and encoded anew before it is kept; its address is public (covers).
  serveAdminUpload(
    app,
    '/content/upload/picture',
    { roles: CONTENT_WRITE, maxBytes: PICTURE_MAX_BYTES },
    async (_req, _reply, op, file) => {
      if (!imageKind(file.data)) refuse('只能上传 JPEG、PNG、GIF 或 WebP 图片');
      let picture: Awaited<ReturnType<typeof reencode>>;
      try {
        picture = await reencode(file.data);
      } catch (err) {
        if (err instanceof ImageError) refuse('图片已损坏或无法识别，请换一张图片');
        throw err;
      }
      const name = await deps.db.tx(async () => {
        const saved = await deps.stores.consoleFiles.save({
          data: picture.data,
          contentType: IMAGE_TYPES[picture.kind],
          extension: picture.kind,
          operatorId: op.id,
        });
        await audit.record({
          operatorId: op.id,
          action: 'picture.upload',
          target: `file:${saved}`,
          before: null,
          after: { name: saved },
        });
        return saved;
      });
      return ok({ url: `/api/files/${name}` });
    },
  );

  // A document's bytes stay in the database and reach only its owners, by the signed address.
  serveAdminUpload(
    app,
    '/content/upload/document',
    { roles: CONTENT_WRITE, maxBytes: DOCUMENT_MAX_BYTES },
    async (_req, _reply, op, file) => {
      if (file.data.subarray(0, 5).toString('latin1') !== '%PDF-') refuse('只能上传 PDF 文件');
      const name = await deps.db.tx(async () => {
        const saved = await deps.stores.documents.put(file.data);
        await audit.record({
          operatorId: op.id,
          action: 'document.upload',
          target: `document:${saved}`,
          before: null,
          after: { name: saved, size: file.data.length, filename: file.filename.slice(0, 100) },
        });
        return saved;
      });
      return ok({ file: name, size: file.data.length });
    },
  );
}
