// The console's content endpoints (under /admin/api): exam categories, recorded courses and lectures,
// live courses, notices, goods and app versions, each with a list (search, paging), save (create when
// no id is given, else edit), hide/show, order and delete (which hides what learners own or answered).
import Type, { type Static, type TBoolean, type TObject, type TSchema } from 'typebox';
import { Digits, Envelope, NoParams, OneOf, OrNull, get, post, type EndpointDef } from '../envelope';
import { PageParams, Paged } from './common';

const Key = Type.Integer({ minimum: 1, maximum: 2 ** 40 });
const Text = (max: number, min = 0) => Type.String({ maxLength: max, minLength: min });
const Flag = Type.Boolean();

/** The search and the page of a list, in the query. */
const ListQuery = { q: Type.Optional(Text(40)), ...PageParams };
const Page = Paged;

const Ref = Type.Object({ id: Key });

/**
 * What a row's editable fields were when it was read: a save that sends it is refused when another
 * operator changed the row since.
 */
const Stamp = Type.String({ maxLength: 64 });
const HideParams = Type.Object({ id: Key, hidden: Flag });
const MoveParams = Type.Object({ id: Key, by: OneOf(-1, 1) });

/** What a delete did: the row went, or it was hidden because learners own or answered it. */
export const Removal = Type.Object({ removal: OneOf('deleted', 'hidden') });
export type Removal = Static<typeof Removal>;

/** A local date, and a time if wanted: "2027-09-06" or "2027-09-06 09:00:00"; "" for none. */
const LocalDate = Type.String({ pattern: '^$|^[0-9]{4}-[0-9]{2}-[0-9]{2}( [0-9]{2}:[0-9]{2}(:[0-9]{2})?)?$' });

/** A stored address: a path on this server or an http(s) address. */
const Address = Type.String({ maxLength: 500, pattern: '^$|^/[^/]|^https?://' });

export const HomeLink = Type.Object({
  name: Text(12, 1),
  /** "kefu" (customer service) or a notice page's address with its query. */
  url: Type.String({ maxLength: 200, pattern: '^kefu$|^/[^/]|^https?://' }),
});
export type HomeLink = Static<typeof HomeLink>;

/** A row of a kind shown in display order: its id, place and whether learners see it, with its fields. */
const Ordered = <F extends Record<string, TSchema>>(fields: F) =>
  Type.Object({ id: Type.Integer(), sort: Type.Integer(), hidden: Flag, stamp: Stamp, ...fields });

const CategoryFields = {
  name: Text(20, 1),
  examName: Text(40),
  examDate: LocalDate,
  countdown: Flag,
  showLinks: Flag,
  links: Type.Array(HomeLink, { maxItems: 8 }),
};
export const AdminCategory = Ordered(CategoryFields);
export type AdminCategory = Static<typeof AdminCategory>;

const CourseFields = {
  positionId: Key,
  site: Text(40, 1),
  title: Text(60, 1),
  coverUrl: Address,
};
export const AdminCourse = Ordered({ lectures: Type.Integer(), ...CourseFields });
export type AdminCourse = Static<typeof AdminCourse>;

const LectureFields = {
  title: Text(60, 1),
  /** The lecture's video in the video cloud. */
  ccId: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }),
  free: Flag,
};
export const AdminLecture = Ordered({ courseId: Type.Integer(), ...LectureFields });
export type AdminLecture = Static<typeof AdminLecture>;

const Room = (min: number) =>
  Type.String({ minLength: min, maxLength: 40, pattern: min ? '^[A-Za-z0-9_-]+$' : '^[A-Za-z0-9_-]*$' });
const LiveFields = {
  title: Text(60, 1),
  teacherName: Text(20, 1),
  teacherUrl: Address,
  /** The webcast room. */
  webcastId: Room(1),
  /** The broadcast's time (ms, at most the end of the year 9999); null when not given. */
  startsAt: OrNull(Type.Integer({ minimum: 0, maximum: 253_402_300_799_999 })),
  /** The webcast playing the replay once the broadcast is over; "" while there is none. */
  replayWebcastId: Room(0),
};
export const AdminLive = Ordered(LiveFields);
export type AdminLive = Static<typeof AdminLive>;

const NoticeFields = {
  /** null: every category. */
  positionId: OrNull(Key),
  title: Text(60, 1),
  /** HTML, sanitised before it is kept. */
  body: Text(100_000),
};
export const AdminNotice = Type.Object({
  id: Type.Integer(),
  publishedAt: Type.Integer(),
  hidden: Flag,
  stamp: Stamp,
  ...NoticeFields,
});
export type AdminNotice = Static<typeof AdminNotice>;

/** Kinds of good: 1 membership, 2 document, 3 live course, 4 physical, 0 other. */
export const GOODS_TYPES: Readonly<Record<number, string>> = {
  1: '会员',
  2: '资料',
  3: '直播课',
  4: '实物',
  0: '其他',
};

const GoodsFields = {
  positionId: OrNull(Key),
  type: Type.Integer({ minimum: 0, maximum: 4 }),
  name: Text(40, 1),
  coverUrl: Address,
  price: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  /** 0: points only; otherwise the claims of an invite share that earn the good. */
  share: Type.Integer({ minimum: 0, maximum: 100 }),
  rule: Text(500),
  /** HTML, sanitised before it is kept. */
  discript: Text(100_000),
  /** A document good's file, from the document upload; "" for other kinds. */
  goodsUrl: Type.String({ maxLength: 80, pattern: '^$|^[a-z0-9-]{1,64}\\.pdf$' }),
};
export const AdminGoods = Ordered({ count: Type.Integer(), ...GoodsFields });
export type AdminGoods = Static<typeof AdminGoods>;

const VersionFields = {
  type: Type.Integer({ minimum: 0, maximum: 9 }),
  appVersion: Type.String({ minLength: 1, maxLength: 20, pattern: '^[0-9]+(\\.[0-9]+){0,3}$' }),
  lastVersionTime: Text(20, 1),
  link: Type.String({ minLength: 1, maxLength: 500, pattern: '^/[^/]|^https?://' }),
  script: Text(2000),
};
export const AdminVersion = Type.Object({ id: Type.Integer(), stamp: Stamp, ...VersionFields });
export type AdminVersion = Static<typeof AdminVersion>;

/** A category in a picker (hidden ones too). */
export const CategoryChoice = Type.Object({ id: Type.Integer(), name: Type.String(), hidden: Flag });

/** An uploaded cover or teacher picture: its address. */
export const UploadedPicture = Type.Object({ url: Type.String() });
/** An uploaded document: the file name a document good keeps. */
export const UploadedDocument = Type.Object({ file: Type.String(), size: Type.Integer() });

const save = <F extends Record<string, TSchema>>(fields: F) =>
  Type.Object({ id: Type.Optional(Key), stamp: Type.Optional(Stamp), ...fields });
/** The list of a kind filtered by category. */
const ByCategory = Type.Object({ ...ListQuery, positionId: Type.Optional(Digits('^[0-9]{1,12}$')) });

type Post<P extends TObject, R extends TSchema> = EndpointDef<'POST', P, ReturnType<typeof Envelope<R>>>;
type At<B extends string, N extends string, D> = { [K in `${B}/${N}`]: D };
/** The endpoints of a kind under `base` that change it: save and delete, and hide and move where it has them. */
type Changes<B extends string, S extends TObject, I extends TSchema, H extends boolean, M extends boolean> = At<
  B,
  'save',
  Post<S, I>
> &
  (H extends true ? At<B, 'hide', Post<typeof HideParams, I>> : unknown) &
  (M extends true ? At<B, 'move', Post<typeof MoveParams, TBoolean>> : unknown) &
  At<B, 'delete', Post<typeof Ref, typeof Removal>>;

/** Save (create without an id, else edit), hide/show, order and delete of a kind: the same shapes for each. */
function changes<
  B extends string,
  S extends TObject,
  I extends TSchema,
  H extends boolean = true,
  M extends boolean = true,
>(
  base: B,
  item: I,
  saveParams: S,
  { hide = true as H, move = true as M }: { hide?: H; move?: M } = {},
): Changes<B, S, I, H, M> {
  return {
    [`${base}/save`]: post(saveParams, Envelope(item)),
    ...(hide ? { [`${base}/hide`]: post(HideParams, Envelope(item)) } : {}),
    ...(move ? { [`${base}/move`]: post(MoveParams, Envelope(Type.Boolean())) } : {}),
    [`${base}/delete`]: post(Ref, Envelope(Removal)),
  } as Changes<B, S, I, H, M>;
}

export const contentAdminEndpoints = {
  '/categories/list': get(Type.Object(ListQuery), Envelope(Page(AdminCategory))),
  '/categories/all': get(NoParams, Envelope(Type.Array(CategoryChoice))),
  ...changes('/categories', AdminCategory, save(CategoryFields)),
  '/courses/list': get(ByCategory, Envelope(Page(AdminCourse))),
  ...changes('/courses', AdminCourse, save(CourseFields)),
  '/lectures/list': get(Type.Object({ courseId: Digits('^[0-9]{1,12}$') }), Envelope(Type.Array(AdminLecture))),
  ...changes('/lectures', AdminLecture, save({ courseId: Key, ...LectureFields })),
  '/live/list': get(Type.Object(ListQuery), Envelope(Page(AdminLive))),
  ...changes('/live', AdminLive, save(LiveFields)),
  '/notices/list': get(ByCategory, Envelope(Page(AdminNotice))),
  ...changes('/notices', AdminNotice, save(NoticeFields), { move: false }),
  '/goods/list': get(Type.Object({ ...ListQuery, type: Type.Optional(Digits('^[0-4]$')) }), Envelope(Page(AdminGoods))),
  ...changes('/goods', AdminGoods, save(GoodsFields)),
  '/versions/list': get(Type.Object(ListQuery), Envelope(Page(AdminVersion))),
  ...changes('/versions', AdminVersion, save(VersionFields), { hide: false, move: false }),

  /** Multipart, one field `file`: a cover or teacher picture (JPEG, PNG, GIF or WebP). */
  '/content/upload/picture': post(NoParams, Envelope(UploadedPicture)),
  /** Multipart, one field `file`: a document good's PDF, served only to its owners. */
  '/content/upload/document': post(NoParams, Envelope(UploadedDocument)),
};
