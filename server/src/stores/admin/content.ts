// The console's queries over everything the app shows except the question bank: exam categories and
// their home settings, recorded courses and lectures, live courses, notices, goods and app versions.
// Every change moves the content revision in its own transaction, so kept lists are read again on every
// instance; deleting what learners own or have answered hides it instead.
import { sql, type Expression, type Insertable, type Selectable, type SqlBool, type Updateable } from 'kysely';
import type { Db } from '../../db';
import type { Tables } from '../../db/tables';
import type { Clock } from '../../clock';
import { createContentRevision } from '../revision';
import { countOf } from '../counted';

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
type ContentTable = Orderable | 'notices' | 'app_versions';

/** How a kind marks a row hidden: `hidden = 1`, or (goods) `listed = 0`. */
interface HideFlag {
  column: 'hidden' | 'listed';
  hidden: 0 | 1;
}
const HIDDEN: HideFlag = { column: 'hidden', hidden: 1 };
const UNLISTED: HideFlag = { column: 'listed', hidden: 0 };

/** Columns of a table as the console reads them, and the row they make. */
type Columns<T extends ContentTable> = readonly (keyof Selectable<Tables[T]> & string)[];
type RowOf<T extends ContentTable, C extends Columns<T>> = Pick<Selectable<Tables[T]>, C[number]>;

export function createContentAdminStore(db: Db, clock: Clock) {
  const revision = createContentRevision(db);

  /** Runs a change in one transaction with the revision moved. */
  const change = <T>(fn: () => Promise<T>): Promise<T> =>
    db.tx(async () => {
      const r = await fn();
      await revision.bump();
      return r;
    });

  const count = async (table: keyof Tables, where: Expression<SqlBool>, alias?: string): Promise<number> => {
    const from = alias ? sql`${sql.table(table)} AS ${sql.id(alias)}` : sql.table(table);
    const r = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${from} WHERE ${where}`.execute(db.q);
    return Number(r.rows[0]?.n ?? 0);
  };

  /** One page of rows (read by `rows` with its limit and offset) and the count of all that match. */
  const pageIn = async <R, T>(
    p: Paging,
    rows: (size: number, offset: number) => Promise<R[]>,
    to: (r: R) => T,
    total: () => Promise<number>,
  ): Promise<PageOf<T>> => {
    const { size, offset } = limits(p);
    return { rows: (await rows(size, offset)).map(to), total: await total() };
  };

  const select = <T extends ContentTable, C extends Columns<T>>(columns: C, table: T) =>
    sql`SELECT ${sql.join(columns.map((c) => sql.ref(c)))} FROM ${sql.table(table)}`;

  /** A page of one table's rows in the order given. */
  const pageOfTable = <T extends ContentTable, C extends Columns<T>, R>(
    p: Paging,
    table: T,
    columns: C,
    where: Expression<SqlBool>,
    order: ReturnType<typeof sql>,
    to: (r: RowOf<T, C>) => R,
  ): Promise<PageOf<R>> =>
    pageIn(
      p,
      async (size, offset) =>
        (
          await sql<
            RowOf<T, C>
          >`${select(columns, table)} WHERE ${where} ORDER BY ${order} LIMIT ${size} OFFSET ${offset}`.execute(db.q)
        ).rows,
      to,
      () => count(table, where),
    );

  /** Reads one row of a table by id. */
  const reader =
    <T extends ContentTable, C extends Columns<T>, R>(table: T, columns: C, to: (r: RowOf<T, C>) => R) =>
    async (id: number): Promise<R | null> => {
      const r = await sql<RowOf<T, C>>`${select(columns, table)} WHERE id = ${id}`.execute(db.q);
      return r.rows[0] ? to(r.rows[0]) : null;
    };

  /** Adds a row and answers its id. */
  const insert = async <T extends ContentTable>(table: T, values: Insertable<Tables[T]>): Promise<number> => {
    const cols = Object.keys(values) as (keyof typeof values & string)[];
    const r = await sql<{ id: number }>`INSERT INTO ${sql.table(table)} (${sql.join(cols.map((c) => sql.ref(c)))})
      VALUES (${sql.join(cols.map((c) => values[c]))}) RETURNING id`.execute(db.q);
    return Number(r.rows[0]!.id);
  };

  /** Sets the given columns of a row (those left undefined stay as they are). */
  const update = async <T extends ContentTable>(table: T, id: number, values: Updateable<Tables[T]>): Promise<void> => {
    const cols = (Object.keys(values) as (keyof typeof values & string)[]).filter((c) => values[c] !== undefined);
    await sql`UPDATE ${sql.table(table)} SET ${sql.join(cols.map((c) => sql`${sql.ref(c)} = ${values[c]}`))}
      WHERE id = ${id}`.execute(db.q);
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

  /** Moving a row within the list of its table (and scope). */
  const mover =
    (table: Orderable, scopeCol?: string) =>
    (id: number, by: -1 | 1): Promise<boolean> =>
      change(() => move(table, id, by, scopeCol));

  /**
   * What every kind does alike over its table, given how one row is read: create, edit, hide, and a
   * delete that hides the row instead while `inUse` says learners own or answered it.
   */
  const kindOf = <T>(table: ContentTable, read: (id: number) => Promise<T | null>, flag: HideFlag = HIDDEN) => {
    const setFlag = (id: number, value: 0 | 1) =>
      sql`UPDATE ${sql.table(table)} SET ${sql.ref(flag.column)} = ${value} WHERE id = ${id}`.execute(db.q);
    /** Changes a row (given as it was) and answers it before and after; null when there is none. */
    const edit = (id: number, write: (before: T) => Promise<unknown>): Promise<Changed<T> | null> =>
      change(async () => {
        const before = await read(id);
        if (!before) return null;
        await write(before);
        return { before, after: await read(id) };
      });
    return {
      /** Adds the row `add` writes (it answers the id). */
      create: (add: () => Promise<number>): Promise<Changed<T>> =>
        change(async () => ({ before: null, after: await read(await add()) })),
      edit,
      setHidden: (id: number, hidden: boolean) =>
        edit(id, () => setFlag(id, hidden ? flag.hidden : flag.hidden === 1 ? 0 : 1)),
      /** Deletes the row (`first` goes before it), or hides it while it is in use. */
      remove: (
        id: number,
        inUse: (before: T) => Promise<boolean> = async () => false,
        first?: () => Promise<unknown>,
      ): Promise<(Changed<T> & { removal: Removal }) | null> =>
        change(async () => {
          const before = await read(id);
          if (!before) return null;
          if (await inUse(before)) {
            await setFlag(id, flag.hidden);
            return { before, after: await read(id), removal: 'hidden' as const };
          }
          await first?.();
          await sql`DELETE FROM ${sql.table(table)} WHERE id = ${id}`.execute(db.q);
          return { before, after: null, removal: 'deleted' as const };
        }),
    };
  };

  /**
   * A kind whose rows are written from its input as `values` maps it: read by id, added (at the end
   * of its list when `sorted`), changed in place.
   */
  const plainKind = <T extends ContentTable, C extends Columns<T>, R, I>(
    table: T,
    columns: C,
    to: (r: RowOf<T, C>) => R,
    values: (input: I) => Insertable<Tables[T]>,
    { sorted = false, flag = HIDDEN }: { sorted?: T extends Orderable ? boolean : false; flag?: HideFlag } = {},
  ) => {
    const get = reader(table, columns, to);
    const kind = kindOf(table, get, flag);
    return {
      kind,
      get,
      create: (input: I) =>
        kind.create(async () =>
          insert(table, sorted ? { ...values(input), sort: await nextSort(table as T & Orderable) } : values(input)),
        ),
      update: (id: number, input: I) => kind.edit(id, () => update(table, id, values(input))),
    };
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
  const categoryKind = kindOf('positions', category);
  const positionUsers = ['users', 'courses', 'subjects', 'goods', 'notices'] as const;

  const categories = {
    list(p: Paging): Promise<PageOf<CategoryRecord>> {
      const where = allOf(p.q ? [contains('p.name', p.q)] : []);
      return pageIn(
        p,
        (size, offset) =>
          categoryQuery().where(where).orderBy('p.sort').orderBy('p.id').limit(size).offset(offset).execute(),
        toCategory,
        () => count('positions', where, 'p'),
      );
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
    create: (c: CategoryInput) =>
      categoryKind.create(async () => {
        const id = await insert('positions', { name: c.name, sort: await nextSort('positions') });
        await putHome(id, c);
        return id;
      }),
    update: (id: number, c: CategoryInput) =>
      categoryKind.edit(id, async () => {
        await db.q.updateTable('positions').set({ name: c.name }).where('id', '=', id).execute();
        await putHome(id, c);
      }),
    /** Whether another category (hidden ones too) has this name, its spaces at either end aside. */
    async nameTaken(name: string, exceptId?: number): Promise<boolean> {
      let q = db.q
        .selectFrom('positions')
        .select('id')
        .where((eb) => eb(eb.fn<string>('trim', ['name']), '=', name));
      if (exceptId !== undefined) q = q.where('id', '<>', exceptId);
      return (await q.executeTakeFirst()) !== undefined;
    },
    setHidden: categoryKind.setHidden,
    move: mover('positions'),
    remove: (id: number) =>
      categoryKind.remove(
        id,
        async () => {
          for (const table of positionUsers) if ((await count(table, eq('position_id', id))) > 0) return true;
          return false;
        },
        () => db.q.deleteFrom('position_home').where('position_id', '=', id).execute(),
      ),
  };

  // ---- recorded courses and their lectures --------------------------------------------------------

  const courseQuery = () =>
    db.q
      .selectFrom('courses as c')
      .select([
        'c.id',
        'c.position_id as positionId',
        'c.site',
        'c.title',
        'c.cover_url as coverUrl',
        'c.sort',
        'c.hidden',
        countOf('lectures', 'course_id', 'c.id', 'lectures'),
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
  const watched = async (lectures: Expression<SqlBool>) => (await count('watch_reports', lectures)) > 0;
  const courseKind = kindOf('courses', course);
  const courseValues = (c: CourseInput) => ({
    position_id: c.positionId,
    site: c.site,
    title: c.title,
    cover_url: c.coverUrl,
  });

  const courses = {
    list(p: Paging & { positionId?: number }): Promise<PageOf<CourseAdminRecord>> {
      const where = allOf([
        ...(p.positionId !== undefined ? [eq('c.position_id', p.positionId)] : []),
        ...(p.q ? [contains('c.title', p.q)] : []),
      ]);
      return pageIn(
        p,
        (size, offset) =>
          courseQuery()
            .where(where)
            .orderBy('c.position_id')
            .orderBy('c.sort')
            .orderBy('c.id')
            .limit(size)
            .offset(offset)
            .execute(),
        toCourse,
        () => count('courses', where, 'c'),
      );
    },
    get: course,
    create: (c: CourseInput) =>
      courseKind.create(async () =>
        insert('courses', { ...courseValues(c), sort: await nextSort('courses', ['position_id', c.positionId]) }),
      ),
    update: (id: number, c: CourseInput) =>
      courseKind.edit(id, async (before) => {
        const moved = before.positionId !== c.positionId;
        await db.q
          .updateTable('courses')
          .set({
            ...courseValues(c),
            ...(moved ? { sort: await nextSort('courses', ['position_id', c.positionId]) } : {}),
          })
          .where('id', '=', id)
          .execute();
      }),
    setHidden: courseKind.setHidden,
    move: mover('courses', 'position_id'),
    remove: (id: number) =>
      courseKind.remove(
        id,
        () => watched(sql<SqlBool>`lecture_id IN (SELECT id FROM lectures WHERE course_id = ${id})`),
        () => db.q.deleteFrom('lectures').where('course_id', '=', id).execute(),
      ),
  };

  const LECTURE = ['id', 'course_id', 'title', 'cc_id', 'audition', 'sort', 'hidden'] as const;
  const toLecture = (r: RowOf<'lectures', typeof LECTURE>): LectureAdminRecord => ({
    id: Number(r.id),
    courseId: Number(r.course_id),
    title: r.title,
    ccId: r.cc_id,
    free: Number(r.audition) === 1,
    sort: Number(r.sort),
    hidden: Number(r.hidden) === 1,
  });
  const lecture = reader('lectures', LECTURE, toLecture);
  const lectureKind = kindOf('lectures', lecture);
  const lectureValues = (l: Omit<LectureInput, 'courseId'>) => ({
    title: l.title,
    cc_id: l.ccId,
    audition: l.free ? 1 : 0,
  });

  const lectures = {
    async list(courseId: number): Promise<LectureAdminRecord[]> {
      const rows = await sql<RowOf<'lectures', typeof LECTURE>>`${select(LECTURE, 'lectures')}
        WHERE course_id = ${courseId} ORDER BY sort, id`.execute(db.q);
      return rows.rows.map(toLecture);
    },
    get: lecture,
    create: (l: LectureInput) =>
      lectureKind.create(async () =>
        insert('lectures', {
          course_id: l.courseId,
          ...lectureValues(l),
          sort: await nextSort('lectures', ['course_id', l.courseId]),
        }),
      ),
    update: (id: number, l: Omit<LectureInput, 'courseId'>) =>
      lectureKind.edit(id, () => update('lectures', id, lectureValues(l))),
    setHidden: lectureKind.setHidden,
    move: mover('lectures', 'course_id'),
    remove: (id: number) => lectureKind.remove(id, () => watched(eq('lecture_id', id))),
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
  const toLive = (r: RowOf<'live_courses', typeof LIVE>): LiveAdminRecord => ({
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
  const { kind: liveKind, ...liveRows } = plainKind(
    'live_courses',
    LIVE,
    toLive,
    (l: LiveInput) => ({
      title: l.title,
      teacher_name: l.teacherName,
      teacher_url: l.teacherUrl,
      webcast_id: l.webcastId,
      starts_at: l.startsAt,
      replay_webcast_id: l.replayWebcastId,
    }),
    { sorted: true },
  );

  const live = {
    list(p: Paging): Promise<PageOf<LiveAdminRecord>> {
      const where = allOf(p.q ? [anyOf([contains('title', p.q), contains('teacher_name', p.q)])] : []);
      return pageOfTable(p, 'live_courses', LIVE, where, sql`sort, id`, toLive);
    },
    ...liveRows,
    setHidden: liveKind.setHidden,
    move: mover('live_courses'),
    remove: (id: number) =>
      liveKind.remove(id, async (before) => {
        const rooms = [before.webcastId, before.replayWebcastId].filter(Boolean);
        return (await count('webcast_vote_tallies', among('webcast_id', rooms))) > 0;
      }),
  };

  // ---- notices ----------------------------------------------------------------------------------

  const NOTICE = ['id', 'position_id', 'title', 'body', 'published_at', 'hidden'] as const;
  const toNotice = (r: RowOf<'notices', typeof NOTICE>): NoticeAdminRecord => ({
    id: Number(r.id),
    positionId: r.position_id === null ? null : Number(r.position_id),
    title: r.title,
    body: r.body,
    publishedAt: Number(r.published_at),
    hidden: Number(r.hidden) === 1,
  });
  const notice = reader('notices', NOTICE, toNotice);
  const noticeKind = kindOf('notices', notice);

  const notices = {
    list(p: Paging & { positionId?: number }): Promise<PageOf<NoticeAdminRecord>> {
      const where = allOf([
        ...(p.positionId !== undefined ? [eq('position_id', p.positionId)] : []),
        ...(p.q ? [contains('title', p.q)] : []),
      ]);
      return pageOfTable(p, 'notices', NOTICE, where, sql`published_at DESC, id DESC`, toNotice);
    },
    get: notice,
    create: (n: Omit<NoticeInput, 'publishedAt'> & { publishedAt?: number }) =>
      noticeKind.create(() =>
        insert('notices', {
          position_id: n.positionId,
          title: n.title,
          body: n.body,
          published_at: n.publishedAt ?? clock.now(),
        }),
      ),
    update: (id: number, n: NoticeInput) =>
      noticeKind.edit(id, () =>
        db.q
          .updateTable('notices')
          .set({ position_id: n.positionId, title: n.title, body: n.body, published_at: n.publishedAt })
          .where('id', '=', id)
          .execute(),
      ),
    setHidden: noticeKind.setHidden,
    /** Nobody owns or answers a notice: it goes. */
    remove: (id: number) => noticeKind.remove(id),
  };

  // ---- goods ------------------------------------------------------------------------------------

  const GOODS = [
    'id',
    'position_id',
    'type',
    'name',
    'cover_url',
    'price',
    'count',
    'share',
    'rule',
    'discript',
    'goods_url',
    'sort',
    'listed',
  ] as const;
  const toGoods = (r: RowOf<'goods', typeof GOODS>): GoodsAdminRecord => ({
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
  const { kind: goodsKind, ...goodsRows } = plainKind(
    'goods',
    GOODS,
    toGoods,
    (g: GoodsInput) => ({
      position_id: g.positionId,
      type: g.type,
      name: g.name,
      cover_url: g.coverUrl,
      price: g.price,
      share: g.share,
      rule: g.rule,
      discript: g.discript,
      goods_url: g.goodsUrl,
    }),
    { sorted: true, flag: UNLISTED },
  );

  const goods = {
    list(p: Paging & { type?: number }): Promise<PageOf<GoodsAdminRecord>> {
      const where = allOf([
        ...(p.type !== undefined ? [eq('type', p.type)] : []),
        ...(p.q ? [contains('name', p.q)] : []),
      ]);
      return pageOfTable(p, 'goods', GOODS, where, sql`sort, id`, toGoods);
    },
    ...goodsRows,
    setHidden: goodsKind.setHidden,
    move: mover('goods'),
    /** Goods learners own, or that a share offers, are taken off the shelves instead. */
    remove: (id: number) =>
      goodsKind.remove(
        id,
        async () =>
          (await count('goods_user', eq('goods_id', id))) +
            (await count('shares', anyOf([eq('goods_id', id), eq('con_goods_id', id)]))) >
          0,
      ),
  };

  // ---- app versions -----------------------------------------------------------------------------

  const VERSION = ['id', 'type', 'app_version', 'last_version_time', 'link', 'script'] as const;
  const toVersion = (r: RowOf<'app_versions', typeof VERSION>): VersionAdminRecord => ({
    id: Number(r.id),
    type: Number(r.type),
    appVersion: r.app_version,
    lastVersionTime: r.last_version_time,
    link: r.link,
    script: r.script,
  });
  const { kind: versionKind, ...versionRows } = plainKind('app_versions', VERSION, toVersion, (v: VersionInput) => ({
    type: v.type,
    app_version: v.appVersion,
    last_version_time: v.lastVersionTime,
    link: v.link,
    script: v.script,
  }));

  /** The update offer reads the version record with the highest id of its type: the newest first. */
  const versions = {
    list(p: Paging): Promise<PageOf<VersionAdminRecord>> {
      const where = allOf(p.q ? [contains('app_version', p.q)] : []);
      return pageOfTable(p, 'app_versions', VERSION, where, sql`id DESC`, toVersion);
    },
    ...versionRows,
    remove: (id: number) => versionKind.remove(id),
  };

  return { categories, courses, lectures, live, notices, goods, versions };
}

export type ContentAdminStore = ReturnType<typeof createContentAdminStore>;
