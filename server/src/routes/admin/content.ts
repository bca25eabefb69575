// Content kinds of the console (categories, courses and lectures, live courses, notices, goods, app
// versions): every role reads them, 管理员 and 内容编辑 change them. Each change and its audit row
// commit in one transaction; rich text is sanitised before it is kept.
import type { FastifyInstance } from 'fastify';
import type { AdminPath } from '@brevlo/contract';
import type { Deps } from '../../deps';
import { ApiError, ok } from '../../envelope';
import { CONTENT_READ, CONTENT_WRITE, type Role } from '../../domain/roles';
import {
  EDITED_MEANWHILE,
  appGoodsProblem,
  cleanHtml,
  editStamp,
  examDateProblem,
  goodsProblem,
  linkProblem,
  stamped,
} from '../../domain/content';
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

const paged = <T extends object>(p: Paging, r: PageOf<T>) => ({
  items: r.rows.map(stamped),
  total: r.total,
  page: p.page,
  size: p.size,
});

/** Kinds with endpoints of their own under these paths. */
type KindBase = '/categories' | '/courses' | '/lectures' | '/live' | '/notices' | '/goods' | '/versions';

/** What the hide, order and delete endpoints need of a kind's store. */
interface KindStore<T> {
  setHidden?: (id: number, hidden: boolean) => Promise<Changed<T> | null>;
  move?: (id: number, by: -1 | 1) => Promise<boolean>;
  remove: (id: number) => Promise<(Changed<T> & { removal: Removal }) | null>;
}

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

  const saved = <T extends object>(r: Changed<T>) => stamped(r.after!);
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

  /**
   * Creates (no id) or edits a row of a kind with the input, audited. An edit sent with the row's
   * `stamp` as it was read is refused, and changes nothing, when someone saved the row since.
   */
  const save = async <T extends { id: number }, I>(
    operator: Operator,
    kind: string,
    s: { update: (id: number, input: I) => Promise<Changed<T> | null>; create: (input: I) => Promise<Changed<T>> },
    { id, stamp }: { id?: number; stamp?: string },
    input: I,
  ) =>
    ok(
      saved(
        await (id
          ? change(operator, `${kind}.update`, kind, async () => {
              // two saves of one row wait for each other, so the second sees what the first wrote
              if (stamp !== undefined) await deps.db.lock(`console-edit:${kind}:${id}`);
              const r = await s.update(id, input);
              if (r?.before && stamp !== undefined && editStamp(r.before) !== stamp) {
                throw new ApiError(409, EDITED_MEANWHILE);
              }
              return r;
            })
          : change(operator, `${kind}.create`, kind, () => s.create(input))),
      ),
    );

  /** A page of a list by the query's search and paging. */
  const listed = async <T extends object>(
    query: { q?: string; page?: string; size?: string },
    list: (p: Paging) => Promise<PageOf<T>>,
  ) => {
    const p = paging(query);
    return ok(paged(p, await list(p)));
  };

  /**
   * The hide/show, order and delete endpoints of a kind, for those its store has; `check` refuses what
   * may not be hidden or deleted. The contract gives every kind the same shapes for them (only the row
   * differs), so one handler serves each.
   */
  const kindWrites = <T extends { id: number }>(
    base: KindBase,
    kind: string,
    s: KindStore<T>,
    check?: (id: number) => void,
  ) => {
    const serve = serveAdmin as unknown as (
      app: FastifyInstance,
      path: AdminPath,
      options: { roles: Role[] },
      handler: (
        req: { body: { id: number; hidden: boolean; by: -1 | 1 } },
        reply: unknown,
        op: Operator,
      ) => Promise<unknown>,
    ) => void;
    if (s.setHidden) {
      const setHidden = s.setHidden;
      serve(
        app,
        `${base}/hide` as AdminPath,
        { roles: CONTENT_WRITE },
        async ({ body: { id, hidden } }, _reply, op) => {
          if (hidden) check?.(id);
          return ok(saved(await change(op, `${kind}.${hidden ? 'hide' : 'show'}`, kind, () => setHidden(id, hidden))));
        },
      );
    }
    if (s.move) {
      const move = s.move;
      serve(app, `${base}/move` as AdminPath, { roles: CONTENT_WRITE }, async ({ body: { id, by } }, _reply, op) =>
        ok(await moved(op, kind, id, by, () => move(id, by))),
      );
    }
    serve(app, `${base}/delete` as AdminPath, { roles: CONTENT_WRITE }, async ({ body: { id } }, _reply, op) => {
      check?.(id);
      return ok(removed(await change(op, `${kind}.delete`, kind, () => s.remove(id))));
    });
  };

  const categoryExists = async (id: number | null) => {
    if (id !== null && !(await store.categories.get(id))) refuse('所选考试分类不存在');
  };
  const optionalNumber = (v: string | number | undefined) => (v === undefined ? undefined : Number(v));
  /** A list narrowed to one category when the query names it. */
  const byCategory =
    <T extends object>(list: (p: Paging & { positionId?: number }) => Promise<PageOf<T>>) =>
    (req: { query: Parameters<typeof paging>[0] & { positionId?: string | number } }) =>
      listed(req.query, (p) => list({ ...p, positionId: optionalNumber(req.query.positionId) }));

  // ---- exam categories ------------------------------------------------------------------------

  serveAdmin(app, '/categories/list', { roles: CONTENT_READ }, (req) =>
    listed(req.query, (p) => store.categories.list(p)),
  );
  serveAdmin(app, '/categories/all', { roles: CONTENT_READ }, async () => ok(await store.categories.all()));
  /** Refuses a category name another category has; saves of categories wait for each other here. */
  const uniqueCategoryName = async (name: string, id?: number) => {
    await deps.db.lock('console-category-name');
    if (await store.categories.nameTaken(name, id)) refuse(`考试分类「${name}」已存在，请换一个名称`);
  };
  serveAdmin(app, '/categories/save', { roles: CONTENT_WRITE }, async (req, _reply, op) => {
    const { id, stamp, ...input } = req.body;
    const c = { ...input, name: input.name.trim() };
    if (!c.name) refuse('请填写名称');
    const dateProblem = examDateProblem(c.examDate);
    if (dateProblem) refuse(dateProblem);
    for (const l of c.links) {
      const problem = linkProblem(l.url);
      if (problem) refuse(problem);
    }
    if (c.countdown && !c.examDate) refuse('显示倒计时需要填写考试日期');
    // the name is checked in the save's transaction, so two saves of one name cannot both pass
    const categories = {
      create: async (input: typeof c) => {
        await uniqueCategoryName(input.name);
        return store.categories.create(input);
      },
      update: async (id: number, input: typeof c) => {
        await uniqueCategoryName(input.name, id);
        return store.categories.update(id, input);
      },
    };
    return save(op, 'category', categories, { id, stamp }, c);
  });
  kindWrites('/categories', 'category', store.categories);

  // ---- recorded courses and lectures ------------------------------------------------------------

  serveAdmin(app, '/courses/list', { roles: CONTENT_READ }, byCategory(store.courses.list));
  serveAdmin(app, '/courses/save', { roles: CONTENT_WRITE }, async ({ body: { id, stamp, ...c } }, _reply, op) => {
    await categoryExists(c.positionId);
    return save(op, 'course', store.courses, { id, stamp }, c);
  });
  kindWrites('/courses', 'course', store.courses);

  serveAdmin(app, '/lectures/list', { roles: CONTENT_READ }, async (req) =>
    ok((await store.lectures.list(Number(req.query.courseId))).map(stamped)),
  );
  serveAdmin(app, '/lectures/save', { roles: CONTENT_WRITE }, async (req, _reply, op) => {
    const { id, stamp, courseId, ...l } = req.body;
    if (!(await store.courses.get(courseId))) refuse('所选课程不存在');
    if (id) {
      const current = await store.lectures.get(id);
      if (current && current.courseId !== courseId) refuse('讲次不属于该课程');
    }
    const lectures = { update: store.lectures.update, create: () => store.lectures.create({ courseId, ...l }) };
    return save(op, 'lecture', lectures, { id, stamp }, l);
  });
  kindWrites('/lectures', 'lecture', store.lectures);

  // ---- live courses ---------------------------------------------------------------------------

  serveAdmin(app, '/live/list', { roles: CONTENT_READ }, (req) => listed(req.query, (p) => store.live.list(p)));
  serveAdmin(app, '/live/save', { roles: CONTENT_WRITE }, async (req, _reply, op) => {
    const { id, stamp, ...l } = req.body;
    if (l.replayWebcastId && l.replayWebcastId === l.webcastId) refuse('回放直播间应与直播间不同，或留空');
    return save(op, 'live', store.live, { id, stamp }, l);
  });
  kindWrites('/live', 'live', store.live);

  // ---- notices --------------------------------------------------------------------------------

  serveAdmin(app, '/notices/list', { roles: CONTENT_READ }, byCategory(store.notices.list));
  serveAdmin(app, '/notices/save', { roles: CONTENT_WRITE }, async (req, _reply, op) => {
    const { id, stamp, ...n } = req.body;
    await categoryExists(n.positionId);
    const body = cleanHtml(n.body);
    if (!body) refuse('请填写公告正文');
    const notices = {
      create: store.notices.create,
      /** An edit keeps the time the notice was published. */
      update: async (id: number, input: typeof n) => {
        const current = await store.notices.get(id);
        return current ? store.notices.update(id, { ...input, publishedAt: current.publishedAt }) : null;
      },
    };
    return save(op, 'notice', notices, { id, stamp }, { ...n, body });
  });
  kindWrites('/notices', 'notice', store.notices);

  // ---- goods ----------------------------------------------------------------------------------

  serveAdmin(app, '/goods/list', { roles: CONTENT_READ }, (req) =>
    listed(req.query, (p) => store.goods.list({ ...p, type: optionalNumber(req.query.type) })),
  );
  serveAdmin(app, '/goods/save', { roles: CONTENT_WRITE }, async (req, _reply, op) => {
    const { id, stamp, ...g } = req.body;
    await categoryExists(g.positionId);
    const problem = goodsProblem(g);
    if (problem) refuse(problem);
    if (g.goodsUrl && !(await deps.stores.documents.exists(g.goodsUrl))) refuse('资料文件不存在，请重新上传');
    const good = { ...g, discript: cleanHtml(g.discript) };
    return save(op, 'goods', store.goods, { id, stamp }, good);
  });
  kindWrites('/goods', 'goods', store.goods, (id) => {
    const problem = appGoodsProblem(id);
    if (problem) refuse(problem);
  });

  // ---- app versions ---------------------------------------------------------------------------

  serveAdmin(app, '/versions/list', { roles: CONTENT_READ }, (req) => listed(req.query, (p) => store.versions.list(p)));
  serveAdmin(app, '/versions/save', { roles: CONTENT_WRITE }, async ({ body: { id, stamp, ...v } }, _reply, op) =>
    save(op, 'version', store.versions, { id, stamp }, v),
  );
  kindWrites('/versions', 'version', store.versions);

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
