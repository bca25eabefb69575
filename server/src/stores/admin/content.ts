// The console's queries over everything the app shows except the question bank: exam categories and
// their home settings, recorded courses and lectures, live courses, notices, goods and app versions.
// Every change moves the content revision in its own transaction, so kept lists are read again on every
// instance; deleting what learners own or have answered hides it instead.
import { sql, type Expression, type Selectable, type SqlBool } from 'kysely';
import type { Db } from '../../db';
import type { Tables } from '../../db/tables';
import type { Clock } from '../../clock';
import { createContentRevision } from '../revision';

export interface Paging {
  /** Words looked for in the names (case-insensitive); '' for all. */
  q?: string;
  /** From 1. */
  page: number;
  size: number;
}

export interface PageOf<T> {
  rows: T[];
  total: number;
}

/** What a delete did: removed the row, or hid it because learners own or answered it. */
export type Removal = 'deleted' | 'hidden';

/** A change with what the row was before and is after (null where there is none). */
export interface Changed<T> {
  before: T | null;
  after: T | null;
}

export interface HomeLink {
  name: string;
  url: string;
}

export interface CategoryRecord {
  id: number;
  name: string;
  sort: number;
  hidden: boolean;
  examName: string;
  /** 'YYYY-MM-DD' or 'YYYY-MM-DD HH:mm:ss' (local time); '' when not given. */
  examDate: string;
  countdown: boolean;
  /** Links shown in place of the notice bar; the bar shows while this is false or there are no links. */
  showLinks: boolean;
  links: HomeLink[];
}
export type CategoryInput = Omit<CategoryRecord, 'id' | 'sort' | 'hidden'>;

export interface CourseAdminRecord {
  id: number;
  positionId: number;
  site: string;
  title: string;
  coverUrl: string;
  sort: number;
  hidden: boolean;
  lectures: number;
}
export type CourseInput = Pick<CourseAdminRecord, 'positionId' | 'site' | 'title' | 'coverUrl'>;

export interface LectureAdminRecord {
  id: number;
  courseId: number;
  title: string;
  ccId: string;
  free: boolean;
  sort: number;
  hidden: boolean;
}
export type LectureInput = Pick<LectureAdminRecord, 'courseId' | 'title' | 'ccId' | 'free'>;

export interface LiveAdminRecord {
  id: number;
  title: string;
  teacherName: string;
  teacherUrl: string;
  webcastId: string;
  /** ms, null when not given. */
  startsAt: number | null;
  replayWebcastId: string;
  sort: number;
  hidden: boolean;
}
export type LiveInput = Omit<LiveAdminRecord, 'id' | 'sort' | 'hidden'>;

export interface NoticeAdminRecord {
  id: number;
  positionId: number | null;
  title: string;
  body: string;
  publishedAt: number;
  hidden: boolean;
}
export type NoticeInput = Omit<NoticeAdminRecord, 'id' | 'hidden'>;

export interface GoodsAdminRecord {
  id: number;
  positionId: number | null;
  type: number;
  name: string;
  coverUrl: string;
  price: number;
  count: number;
  /** 0: points only; otherwise the claims of an invite share that earn it. */
  share: number;
  rule: string;
  discript: string;
  goodsUrl: string;
  sort: number;
  hidden: boolean;
}
export type GoodsInput = Omit<GoodsAdminRecord, 'id' | 'count' | 'sort' | 'hidden'>;

export interface VersionAdminRecord {
  id: number;
  type: number;
  appVersion: string;
  lastVersionTime: string;
  link: string;
  script: string;
}
export type VersionInput = Omit<VersionAdminRecord, 'id'>;

const MAX_PAGE_SIZE = 100;

/** `%`/`_`/`\` in the search taken as themselves. */
const likePattern = (q: string) => `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** `lower(col) LIKE '%q%'` on either engine. */
function contains(col: string, q: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(col)}) LIKE ${likePattern(q)} ESCAPE '\\'`;
}

/** `col = v`. */
const eq = (col: string, v: number | string): Expression<SqlBool> => sql<SqlBool>`${sql.ref(col)} = ${v}`;
/** `col IN (…)`; false for none. */
const among = (col: string, vs: (number | string)[]): Expression<SqlBool> =>
  vs.length ? sql<SqlBool>`${sql.ref(col)} IN (${sql.join(vs)})` : sql<SqlBool>`1 = 0`;
/** Every condition (true for none). */
const allOf = (conds: Expression<SqlBool>[]): Expression<SqlBool> =>
  conds.length ? sql<SqlBool>`(${sql.join(conds, sql` AND `)})` : sql<SqlBool>`1 = 1`;
const anyOf = (conds: Expression<SqlBool>[]): Expression<SqlBool> => sql<SqlBool>`(${sql.join(conds, sql` OR `)})`;

const limits = (p: Paging) => {
  const size = Math.max(1, Math.min(MAX_PAGE_SIZE, Math.floor(p.size)));
  const page = Math.max(1, Math.floor(p.page));
  return { size, offset: (page - 1) * size };
};

const parseLinks = (json: string | null): HomeLink[] => {
  if (!json) return [];
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v)
      ? v
          .filter((x): x is HomeLink => !!x && typeof x === 'object' && typeof (x as HomeLink).name === 'string')
          .map((x) => ({ name: x.name, url: String(x.url ?? '') }))
      : [];
  } catch {
    return [];
  }
};

type Orderable = 'positions' | 'courses' | 'lectures' | 'live_courses' | 'goods';

export function createContentAdminStore(db: Db, clock: Clock) {
  const revision = createContentRevision(db);

  /** Runs a change in one transaction with the revision moved. */
  const change = <T>(fn: () => Promise<T>): Promise<T> =>
    db.tx(async () => {
      const r = await fn();
      await revision.bump();
      return r;
    });

  const count = async (table: keyof Tables, where: Expression<SqlBool>): Promise<number> => {
    const r = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)} WHERE ${where}`.execute(db.q);
    return Number(r.rows[0]?.n ?? 0);
  };

  /** The next place at the end of a list. */
  const nextSort = async (table: Orderable, scope?: [string, number]): Promise<number> => {
    const where = scope ? eq(scope[0], scope[1]) : allOf([]);
    const r = await sql<{ m: number | null }>`SELECT MAX(sort) AS m FROM ${sql.table(table)} WHERE ${where}`.execute(
      db.q,
    );
    const m = r.rows[0]?.m;
    return m === null || m === undefined ? 0 : Number(m) + 1;
  };

  /**
   * Moves a row one place up (-1) or down (+1) among the rows of its scope: numbers the scope afresh
   * in its display order and swaps the row with its neighbour. False when it is already at that end.
   */
  const move = async (table: Orderable, id: number, by: -1 | 1, scopeCol?: string): Promise<boolean> => {
    await db.lock(`order:${table}`);
    let where = allOf([]);
    if (scopeCol) {
      const self = await sql<{
        v: number | null;
      }>`SELECT ${sql.ref(scopeCol)} AS v FROM ${sql.table(table)} WHERE id = ${id}`.execute(db.q);
      const v = self.rows[0]?.v;
      if (v === undefined) return false;
      where = v === null ? sql<SqlBool>`${sql.ref(scopeCol)} IS NULL` : eq(scopeCol, Number(v));
    }
    const rows = await sql<{ id: number }>`SELECT id FROM ${sql.table(table)} WHERE ${where} ORDER BY sort, id`.execute(
      db.q,
    );
    const ids = rows.rows.map((r) => Number(r.id));
    const at = ids.indexOf(id);
    const to = at + by;
    if (at < 0 || to < 0 || to >= ids.length) return false;
    [ids[at], ids[to]] = [ids[to]!, ids[at]!];
    for (const [sort, rowId] of ids.entries()) {
      await sql`UPDATE ${sql.table(table)} SET sort = ${sort} WHERE id = ${rowId}`.execute(db.q);
    }
    return true;
  };

  // ---- exam categories --------------------------------------------------------------------------

  const categoryQuery = () =>
    db.q
      .selectFrom('positions as p')
      .leftJoin('position_home as h', 'h.position_id', 'p.id')
      .select([
        'p.id',
        'p.name',
        'p.sort',
        'p.hidden',
        'h.exan_desc',
        'h.exam_date',
        'h.timer_status',
        'h.info_status',
        'h.info_json',
      ]);
  type CategoryRow = Awaited<ReturnType<ReturnType<typeof categoryQuery>['executeTakeFirstOrThrow']>>;
  const toCategory = (r: CategoryRow): CategoryRecord => ({
    id: Number(r.id),
    name: r.name,
    sort: Number(r.sort),
    hidden: Number(r.hidden) === 1,
    examName: r.exan_desc ?? '',
    examDate: r.exam_date ?? '',
    countdown: Number(r.timer_status ?? 0) === 1,
    showLinks: Number(r.info_status ?? 0) === 1,
    links: parseLinks(r.info_json ?? null),
  });
  const category = async (id: number): Promise<CategoryRecord | null> => {
    const r = await categoryQuery().where('p.id', '=', id).executeTakeFirst();
    return r ? toCategory(r) : null;
  };
  const putHome = async (id: number, c: CategoryInput) => {
    const values = {
      timer_status: c.countdown ? 1 : 0,
      info_status: c.showLinks ? 1 : 0,
      info_json: c.links.length ? JSON.stringify(c.links) : null,
      exan_desc: c.examName,
      exam_date: c.examDate,
    };
    await db.q
      .insertInto('position_home')
      .values({ position_id: id, ...values })
      .onConflict((oc) => oc.column('position_id').doUpdateSet(values))
      .execute();
  };

  const categories = {
    async list(p: Paging): Promise<PageOf<CategoryRecord>> {
      const { size, offset } = limits(p);
      const where = allOf(p.q ? [contains('p.name', p.q)] : []);
      const rows = await categoryQuery()
        .where(where)
        .orderBy('p.sort')
        .orderBy('p.id')
        .limit(size)
        .offset(offset)
        .execute();
      const total = await db.q
        .selectFrom('positions as p')
        .select((eb) => eb.fn.countAll().as('n'))
        .where(where)
        .executeTakeFirstOrThrow();
      return { rows: rows.map(toCategory), total: Number(total.n) };
    },
    get: category,
    /** Every category, hidden ones too (for the console's pickers). */
    async all(): Promise<{ id: number; name: string; hidden: boolean }[]> {
      const rows = await db.q
        .selectFrom('positions')
        .select(['id', 'name', 'hidden'])
        .orderBy('sort')
        .orderBy('id')
        .execute();
      return rows.map((r) => ({ id: Number(r.id), name: r.name, hidden: Number(r.hidden) === 1 }));
    },
    create: (c: CategoryInput): Promise<Changed<CategoryRecord>> =>
      change(async () => {
        const sort = await nextSort('positions');
        const row = await db.q
          .insertInto('positions')
          .values({ name: c.name, sort })
          .returning('id')
          .executeTakeFirstOrThrow();
        await putHome(Number(row.id), c);
        return { before: null, after: await category(Number(row.id)) };
      }),
    update: (id: number, c: CategoryInput): Promise<Changed<CategoryRecord> | null> =>
      change(async () => {
        const before = await category(id);
        if (!before) return null;
        await db.q.updateTable('positions').set({ name: c.name }).where('id', '=', id).execute();
        await putHome(id, c);
        return { before, after: await category(id) };
      }),
    setHidden: (id: number, hidden: boolean) => setFlag('positions', 'hidden', id, hidden ? 1 : 0, category),
    move: (id: number, by: -1 | 1) => change(() => move('positions', id, by)),
    remove: (id: number): Promise<(Changed<CategoryRecord> & { removal: Removal }) | null> =>
      change(async () => {
        const before = await category(id);
        if (!before) return null;
        const inUse =
          (await count('users', eq('position_id', id))) +
          (await count('courses', eq('position_id', id))) +
          (await count('subjects', eq('position_id', id))) +
          (await count('goods', eq('position_id', id))) +
          (await count('notices', eq('position_id', id)));
        if (inUse > 0) {
          await db.q.updateTable('positions').set({ hidden: 1 }).where('id', '=', id).execute();
          return { before, after: await category(id), removal: 'hidden' as const };
        }
        await db.q.deleteFrom('position_home').where('position_id', '=', id).execute();
        await db.q.deleteFrom('positions').where('id', '=', id).execute();
        return { before, after: null, removal: 'deleted' as const };
      }),
  };

  /** Sets a 0/1 column (hidden, listed) and answers the row before and after. */
  async function setFlag<T>(
    table: 'positions' | 'courses' | 'lectures' | 'live_courses' | 'notices' | 'goods',
    column: 'hidden' | 'listed',
    id: number,
    value: 0 | 1,
    read: (id: number) => Promise<T | null>,
  ): Promise<Changed<T> | null> {
    return change(async () => {
      const before = await read(id);
      if (!before) return null;
      await sql`UPDATE ${sql.table(table)} SET ${sql.ref(column)} = ${value} WHERE id = ${id}`.execute(db.q);
      return { before, after: await read(id) };
    });
  }

  // ---- recorded courses and their lectures --------------------------------------------------------

  const courseQuery = () =>
    db.q
      .selectFrom('courses as c')
      .select((eb) => [
        'c.id',
        'c.position_id as positionId',
        'c.site',
        'c.title',
        'c.cover_url as coverUrl',
        'c.sort',
        'c.hidden',
        eb
          .selectFrom('lectures as l')
          .select(eb.fn.countAll().as('n'))
          .whereRef('l.course_id', '=', 'c.id')
          .as('lectures'),
      ]);
  type CourseRow = Awaited<ReturnType<ReturnType<typeof courseQuery>['executeTakeFirstOrThrow']>>;
  const toCourse = (r: CourseRow): CourseAdminRecord => ({
    ...r,
    id: Number(r.id),
    positionId: Number(r.positionId),
    sort: Number(r.sort),
    hidden: Number(r.hidden) === 1,
    lectures: Number(r.lectures ?? 0),
  });
  const course = async (id: number): Promise<CourseAdminRecord | null> => {
    const r = await courseQuery().where('c.id', '=', id).executeTakeFirst();
    return r ? toCourse(r) : null;
  };
  const watched = (lectures: Expression<SqlBool>) => count('watch_reports', lectures);

  const courses = {
    async list(p: Paging & { positionId?: number }): Promise<PageOf<CourseAdminRecord>> {
      const { size, offset } = limits(p);
      const where = allOf([
        ...(p.positionId !== undefined ? [eq('c.position_id', p.positionId)] : []),
        ...(p.q ? [contains('c.title', p.q)] : []),
      ]);
      const rows = await courseQuery()
        .where(where)
        .orderBy('c.position_id')
        .orderBy('c.sort')
        .orderBy('c.id')
        .limit(size)
        .offset(offset)
        .execute();
      const total = await db.q
        .selectFrom('courses as c')
        .select((eb) => eb.fn.countAll().as('n'))
        .where(where)
        .executeTakeFirstOrThrow();
      return { rows: rows.map(toCourse), total: Number(total.n) };
    },
    get: course,
    create: (c: CourseInput): Promise<Changed<CourseAdminRecord>> =>
      change(async () => {
        const sort = await nextSort('courses', ['position_id', c.positionId]);
        const row = await db.q
          .insertInto('courses')
          .values({ position_id: c.positionId, site: c.site, title: c.title, cover_url: c.coverUrl, sort })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { before: null, after: await course(Number(row.id)) };
      }),
    update: (id: number, c: CourseInput): Promise<Changed<CourseAdminRecord> | null> =>
      change(async () => {
        const before = await course(id);
        if (!before) return null;
        const moved = before.positionId !== c.positionId;
        await db.q
          .updateTable('courses')
          .set({
            position_id: c.positionId,
            site: c.site,
            title: c.title,
            cover_url: c.coverUrl,
            ...(moved ? { sort: await nextSort('courses', ['position_id', c.positionId]) } : {}),
          })
          .where('id', '=', id)
          .execute();
        return { before, after: await course(id) };
      }),
    setHidden: (id: number, hidden: boolean) => setFlag('courses', 'hidden', id, hidden ? 1 : 0, course),
    move: (id: number, by: -1 | 1) => change(() => move('courses', id, by, 'position_id')),
    remove: (id: number): Promise<(Changed<CourseAdminRecord> & { removal: Removal }) | null> =>
      change(async () => {
        const before = await course(id);
        if (!before) return null;
        if ((await watched(sql<SqlBool>`lecture_id IN (SELECT id FROM lectures WHERE course_id = ${id})`)) > 0) {
          await db.q.updateTable('courses').set({ hidden: 1 }).where('id', '=', id).execute();
          return { before, after: await course(id), removal: 'hidden' as const };
        }
        await db.q.deleteFrom('lectures').where('course_id', '=', id).execute();
        await db.q.deleteFrom('courses').where('id', '=', id).execute();
        return { before, after: null, removal: 'deleted' as const };
      }),
  };

  const LECTURE = ['id', 'course_id', 'title', 'cc_id', 'audition', 'sort', 'hidden'] as const;
  const toLecture = (r: {
    id: number;
    course_id: number;
    title: string;
    cc_id: string;
    audition: number;
    sort: number;
    hidden: number;
  }): LectureAdminRecord => ({
    id: Number(r.id),
    courseId: Number(r.course_id),
    title: r.title,
    ccId: r.cc_id,
    free: Number(r.audition) === 1,
    sort: Number(r.sort),
    hidden: Number(r.hidden) === 1,
  });
  const lecture = async (id: number): Promise<LectureAdminRecord | null> => {
    const r = await db.q.selectFrom('lectures').select(LECTURE).where('id', '=', id).executeTakeFirst();
    return r ? toLecture(r) : null;
  };

  const lectures = {
    async list(courseId: number): Promise<LectureAdminRecord[]> {
      const rows = await db.q
        .selectFrom('lectures')
        .select(LECTURE)
        .where('course_id', '=', courseId)
        .orderBy('sort')
        .orderBy('id')
        .execute();
      return rows.map(toLecture);
    },
    get: lecture,
    create: (l: LectureInput): Promise<Changed<LectureAdminRecord>> =>
      change(async () => {
        const sort = await nextSort('lectures', ['course_id', l.courseId]);
        const row = await db.q
          .insertInto('lectures')
          .values({ course_id: l.courseId, title: l.title, cc_id: l.ccId, audition: l.free ? 1 : 0, sort })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { before: null, after: await lecture(Number(row.id)) };
      }),
    update: (id: number, l: Omit<LectureInput, 'courseId'>): Promise<Changed<LectureAdminRecord> | null> =>
      change(async () => {
        const before = await lecture(id);
        if (!before) return null;
        await db.q
          .updateTable('lectures')
          .set({ title: l.title, cc_id: l.ccId, audition: l.free ? 1 : 0 })
          .where('id', '=', id)
          .execute();
        return { before, after: await lecture(id) };
      }),
    setHidden: (id: number, hidden: boolean) => setFlag('lectures', 'hidden', id, hidden ? 1 : 0, lecture),
    move: (id: number, by: -1 | 1) => change(() => move('lectures', id, by, 'course_id')),
    remove: (id: number): Promise<(Changed<LectureAdminRecord> & { removal: Removal }) | null> =>
      change(async () => {
        const before = await lecture(id);
        if (!before) return null;
        if ((await watched(eq('lecture_id', id))) > 0) {
          await db.q.updateTable('lectures').set({ hidden: 1 }).where('id', '=', id).execute();
          return { before, after: await lecture(id), removal: 'hidden' as const };
        }
        await db.q.deleteFrom('lectures').where('id', '=', id).execute();
        return { before, after: null, removal: 'deleted' as const };
      }),
  };

  // ---- live courses -----------------------------------------------------------------------------

  const LIVE = [
    'id',
    'title',
    'teacher_name',
    'teacher_url',
    'webcast_id',
    'starts_at',
    'replay_webcast_id',
    'sort',
    'hidden',
  ] as const;
  const toLive = (r: {
    id: number;
    title: string;
    teacher_name: string;
    teacher_url: string;
    webcast_id: string;
    starts_at: number | null;
    replay_webcast_id: string;
    sort: number;
    hidden: number;
  }): LiveAdminRecord => ({
    id: Number(r.id),
    title: r.title,
    teacherName: r.teacher_name,
    teacherUrl: r.teacher_url,
    webcastId: r.webcast_id,
    startsAt: r.starts_at === null ? null : Number(r.starts_at),
    replayWebcastId: r.replay_webcast_id,
    sort: Number(r.sort),
    hidden: Number(r.hidden) === 1,
  });
  const liveCourse = async (id: number): Promise<LiveAdminRecord | null> => {
    const r = await db.q.selectFrom('live_courses').select(LIVE).where('id', '=', id).executeTakeFirst();
    return r ? toLive(r) : null;
  };
  const liveValues = (l: LiveInput) => ({
    title: l.title,
    teacher_name: l.teacherName,
    teacher_url: l.teacherUrl,
    webcast_id: l.webcastId,
    starts_at: l.startsAt,
    replay_webcast_id: l.replayWebcastId,
  });

  const live = {
    async list(p: Paging): Promise<PageOf<LiveAdminRecord>> {
      const { size, offset } = limits(p);
      const where = allOf(p.q ? [anyOf([contains('title', p.q), contains('teacher_name', p.q)])] : []);
      const rows = await db.q
        .selectFrom('live_courses')
        .select(LIVE)
        .where(where)
        .orderBy('sort')
        .orderBy('id')
        .limit(size)
        .offset(offset)
        .execute();
      return { rows: rows.map(toLive), total: await count('live_courses', where) };
    },
    get: liveCourse,
    create: (l: LiveInput): Promise<Changed<LiveAdminRecord>> =>
      change(async () => {
        const sort = await nextSort('live_courses');
        const row = await db.q
          .insertInto('live_courses')
          .values({ ...liveValues(l), sort })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { before: null, after: await liveCourse(Number(row.id)) };
      }),
    update: (id: number, l: LiveInput): Promise<Changed<LiveAdminRecord> | null> =>
      change(async () => {
        const before = await liveCourse(id);
        if (!before) return null;
        await db.q.updateTable('live_courses').set(liveValues(l)).where('id', '=', id).execute();
        return { before, after: await liveCourse(id) };
      }),
    setHidden: (id: number, hidden: boolean) => setFlag('live_courses', 'hidden', id, hidden ? 1 : 0, liveCourse),
    move: (id: number, by: -1 | 1) => change(() => move('live_courses', id, by)),
    remove: (id: number): Promise<(Changed<LiveAdminRecord> & { removal: Removal }) | null> =>
      change(async () => {
        const before = await liveCourse(id);
        if (!before) return null;
        const rooms = [before.webcastId, before.replayWebcastId].filter(Boolean);
        if ((await count('webcast_vote_tallies', among('webcast_id', rooms))) > 0) {
          await db.q.updateTable('live_courses').set({ hidden: 1 }).where('id', '=', id).execute();
          return { before, after: await liveCourse(id), removal: 'hidden' as const };
        }
        await db.q.deleteFrom('live_courses').where('id', '=', id).execute();
        return { before, after: null, removal: 'deleted' as const };
      }),
  };

  // ---- notices ----------------------------------------------------------------------------------

  const NOTICE = ['id', 'position_id', 'title', 'body', 'published_at', 'hidden'] as const;
  const toNotice = (r: {
    id: number;
    position_id: number | null;
    title: string;
    body: string;
    published_at: number;
    hidden: number;
  }): NoticeAdminRecord => ({
    id: Number(r.id),
    positionId: r.position_id === null ? null : Number(r.position_id),
    title: r.title,
    body: r.body,
    publishedAt: Number(r.published_at),
    hidden: Number(r.hidden) === 1,
  });
  const notice = async (id: number): Promise<NoticeAdminRecord | null> => {
    const r = await db.q.selectFrom('notices').select(NOTICE).where('id', '=', id).executeTakeFirst();
    return r ? toNotice(r) : null;
  };

  const notices = {
    async list(p: Paging & { positionId?: number }): Promise<PageOf<NoticeAdminRecord>> {
      const { size, offset } = limits(p);
      const where = allOf([
        ...(p.positionId !== undefined ? [eq('position_id', p.positionId)] : []),
        ...(p.q ? [contains('title', p.q)] : []),
      ]);
      const rows = await db.q
        .selectFrom('notices')
        .select(NOTICE)
        .where(where)
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .limit(size)
        .offset(offset)
        .execute();
      return { rows: rows.map(toNotice), total: await count('notices', where) };
    },
    get: notice,
    create: (n: Omit<NoticeInput, 'publishedAt'> & { publishedAt?: number }): Promise<Changed<NoticeAdminRecord>> =>
      change(async () => {
        const row = await db.q
          .insertInto('notices')
          .values({
            position_id: n.positionId,
            title: n.title,
            body: n.body,
            published_at: n.publishedAt ?? clock.now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { before: null, after: await notice(Number(row.id)) };
      }),
    update: (id: number, n: NoticeInput): Promise<Changed<NoticeAdminRecord> | null> =>
      change(async () => {
        const before = await notice(id);
        if (!before) return null;
        await db.q
          .updateTable('notices')
          .set({ position_id: n.positionId, title: n.title, body: n.body, published_at: n.publishedAt })
          .where('id', '=', id)
          .execute();
        return { before, after: await notice(id) };
      }),
    setHidden: (id: number, hidden: boolean) => setFlag('notices', 'hidden', id, hidden ? 1 : 0, notice),
    /** Nobody owns or answers a notice: it goes. */
    remove: (id: number): Promise<(Changed<NoticeAdminRecord> & { removal: Removal }) | null> =>
      change(async () => {
        const before = await notice(id);
        if (!before) return null;
        await db.q.deleteFrom('notices').where('id', '=', id).execute();
        return { before, after: null, removal: 'deleted' as const };
      }),
  };

  // ---- goods ------------------------------------------------------------------------------------

  const toGoods = (r: Selectable<Tables['goods']>): GoodsAdminRecord => ({
    id: Number(r.id),
    positionId: r.position_id === null ? null : Number(r.position_id),
    type: Number(r.type),
    name: r.name,
    coverUrl: r.cover_url,
    price: Number(r.price),
    count: Number(r.count),
    share: Number(r.share),
    rule: r.rule,
    discript: r.discript,
    goodsUrl: r.goods_url,
    sort: Number(r.sort),
    hidden: Number(r.listed) === 0,
  });
  const good = async (id: number): Promise<GoodsAdminRecord | null> => {
    const r = await db.q.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst();
    return r ? toGoods(r) : null;
  };
  const goodsValues = (g: GoodsInput) => ({
    position_id: g.positionId,
    type: g.type,
    name: g.name,
    cover_url: g.coverUrl,
    price: g.price,
    share: g.share,
    rule: g.rule,
    discript: g.discript,
    goods_url: g.goodsUrl,
  });

  const goods = {
    async list(p: Paging & { type?: number }): Promise<PageOf<GoodsAdminRecord>> {
      const { size, offset } = limits(p);
      const where = allOf([
        ...(p.type !== undefined ? [eq('type', p.type)] : []),
        ...(p.q ? [contains('name', p.q)] : []),
      ]);
      const rows = await db.q
        .selectFrom('goods')
        .selectAll()
        .where(where)
        .orderBy('sort')
        .orderBy('id')
        .limit(size)
        .offset(offset)
        .execute();
      return { rows: rows.map(toGoods), total: await count('goods', where) };
    },
    get: good,
    create: (g: GoodsInput): Promise<Changed<GoodsAdminRecord>> =>
      change(async () => {
        const sort = await nextSort('goods');
        const row = await db.q
          .insertInto('goods')
          .values({ ...goodsValues(g), sort })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { before: null, after: await good(Number(row.id)) };
      }),
    update: (id: number, g: GoodsInput): Promise<Changed<GoodsAdminRecord> | null> =>
      change(async () => {
        const before = await good(id);
        if (!before) return null;
        await db.q.updateTable('goods').set(goodsValues(g)).where('id', '=', id).execute();
        return { before, after: await good(id) };
      }),
    setHidden: (id: number, hidden: boolean) => setFlag('goods', 'listed', id, hidden ? 0 : 1, good),
    move: (id: number, by: -1 | 1) => change(() => move('goods', id, by)),
    /** Goods learners own, or that a share offers, are taken off the shelves instead. */
    remove: (id: number): Promise<(Changed<GoodsAdminRecord> & { removal: Removal }) | null> =>
      change(async () => {
        const before = await good(id);
        if (!before) return null;
        const held =
          (await count('goods_user', eq('goods_id', id))) +
          (await count('shares', anyOf([eq('goods_id', id), eq('con_goods_id', id)])));
        if (held > 0) {
          await db.q.updateTable('goods').set({ listed: 0 }).where('id', '=', id).execute();
          return { before, after: await good(id), removal: 'hidden' as const };
        }
        await db.q.deleteFrom('goods').where('id', '=', id).execute();
        return { before, after: null, removal: 'deleted' as const };
      }),
  };

  // ---- app versions -----------------------------------------------------------------------------

  const VERSION = ['id', 'type', 'app_version', 'last_version_time', 'link', 'script'] as const;
  const toVersion = (r: {
    id: number;
    type: number;
    app_version: string;
    last_version_time: string;
    link: string;
    script: string;
  }): VersionAdminRecord => ({
    id: Number(r.id),
    type: Number(r.type),
    appVersion: r.app_version,
    lastVersionTime: r.last_version_time,
    link: r.link,
    script: r.script,
  });
  const version = async (id: number): Promise<VersionAdminRecord | null> => {
    const r = await db.q.selectFrom('app_versions').select(VERSION).where('id', '=', id).executeTakeFirst();
    return r ? toVersion(r) : null;
  };
  const versionValues = (v: VersionInput) => ({
    type: v.type,
    app_version: v.appVersion,
    last_version_time: v.lastVersionTime,
    link: v.link,
    script: v.script,
  });

  /** The update offer reads the version record with the highest id of its type: the newest first. */
  const versions = {
    async list(p: Paging): Promise<PageOf<VersionAdminRecord>> {
      const { size, offset } = limits(p);
      const where = allOf(p.q ? [contains('app_version', p.q)] : []);
      const rows = await db.q
        .selectFrom('app_versions')
        .select(VERSION)
        .where(where)
        .orderBy('id', 'desc')
        .limit(size)
        .offset(offset)
        .execute();
      return { rows: rows.map(toVersion), total: await count('app_versions', where) };
    },
    get: version,
    create: (v: VersionInput): Promise<Changed<VersionAdminRecord>> =>
      change(async () => {
        const row = await db.q
          .insertInto('app_versions')
          .values(versionValues(v))
          .returning('id')
          .executeTakeFirstOrThrow();
        return { before: null, after: await version(Number(row.id)) };
      }),
    update: (id: number, v: VersionInput): Promise<Changed<VersionAdminRecord> | null> =>
      change(async () => {
        const before = await version(id);
        if (!before) return null;
        await db.q.updateTable('app_versions').set(versionValues(v)).where('id', '=', id).execute();
        return { before, after: await version(id) };
      }),
    remove: (id: number): Promise<(Changed<VersionAdminRecord> & { removal: Removal }) | null> =>
      change(async () => {
        const before = await version(id);
        if (!before) return null;
        await db.q.deleteFrom('app_versions').where('id', '=', id).execute();
        return { before, after: null, removal: 'deleted' as const };
      }),
  };

  return { categories, courses, lectures, live, notices, goods, versions };
}

export type ContentAdminStore = ReturnType<typeof createContentAdminStore>;
