// Stand-in for the mobile web site: the pages that shares to the WeChat timeline and the
// cards of clients without mini-programs lead to. Plain UTF-8 pages that point into the app.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Deps } from '../../deps';
import type { CourseRecord } from '../../stores/course';

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A page of the web edition of the app; every value encoded. */
function appAddress(path: string, query: Record<string, string | number> = {}): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return `/#/${path}${q ? `?${q}` : ''}`;
}

/** A whole page; `body` is HTML built here with every outside text escaped. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font: 15px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #222; background: #f8f8f8; }
  header { background: #1989fa; color: #fff; padding: 14px 16px; font-size: 17px; font-weight: 600; }
  main { padding: 16px; }
  .card { background: #fff; border-radius: 8px; padding: 16px; margin-bottom: 12px; }
  .card img { width: 100%; border-radius: 6px; display: block; }
  h1 { font-size: 19px; margin: 0 0 8px; }
  ol { padding-left: 20px; margin: 8px 0 0; }
  .muted { color: #888; font-size: 13px; }
  .open { display: block; text-align: center; background: #1989fa; color: #fff; text-decoration: none; padding: 10px; border-radius: 20px; margin-top: 12px; }
</style>
</head>
<body>
<header>Brevlo</header>
<main>
${body}
</main>
</body>
</html>`;
}

const send = (reply: FastifyReply, status: number, html: string) =>
  reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);

const notFound = (reply: FastifyReply, what: string) =>
  send(
    reply,
    404,
    page(
      `${what}不存在`,
      `<div class="card"><h1>${escapeHtml(what)}不存在</h1><p class="muted">它可能已下线。</p><a class="open" href="/">打开 Brevlo</a></div>`,
    ),
  );

export default async function register(app: FastifyInstance, deps: Deps): Promise<void> {
  const { course, live } = deps.stores;

  const findCourse = (id: number): Promise<CourseRecord | undefined> => course.course(id);

  // Where a share card leads when the mini-program cannot be opened.
  app.get('/', async (_req, reply) =>
    send(
      reply,
      200,
      page(
        'Brevlo',
        `<div class="card"><h1>Brevlo 备考</h1>
<p>这张卡片需要在微信小程序中打开。您也可以直接使用 Brevlo 网页版，观看直播和录播课程、兑换备考资料。</p>
<a class="open" href="/">打开 Brevlo 网页版</a></div>`,
      ),
    ),
  );

  app.get<{ Params: { cid: string } }>('/course/play/:cid', async (req, reply) => {
    const cid = /^[0-9]{1,12}$/.test(req.params.cid) ? Number(req.params.cid) : NaN;
    const c = Number.isNaN(cid) ? undefined : await findCourse(cid);
    if (!c) return notFound(reply, '课程');
    const lectures = await course.lectureList(c.id);
    const first = lectures[0];
    const open = first
      ? appAddress('packageA/pages/videolist/videolist', {
          siteid: c.site,
          vc: '',
          custom_id: 'aaa',
          cid: c.id,
          title: c.title,
          vid: first.ccId,
        })
      : '/';
    const items = lectures
      .map((l) => `<li>${escapeHtml(l.title)}${l.audition === 1 ? ' <span class="muted">免费</span>' : ''}</li>`)
      .join('');
    return send(
      reply,
      200,
      page(
        c.title,
        `<div class="card"><img src="${escapeHtml(c.coverUrl)}" alt=""><h1 style="margin-top:12px">${escapeHtml(c.title)}</h1>
<p class="muted">共 ${lectures.length} 讲</p><ol>${items}</ol>
<a class="open" href="${escapeHtml(open)}">在 Brevlo 中观看</a></div>`,
      ),
    );
  });

  app.get<{ Params: { id: string } }>('/replay/live/reviewLive/:id', async (req, reply) => {
    const id = /^[0-9]{1,12}$/.test(req.params.id) ? Number(req.params.id) : NaN;
    const entry = Number.isNaN(id) ? undefined : (await live.liveList()).find((e) => Number(e.id) === id);
    if (!entry) return notFound(reply, '直播回放');
    // The live screen of the app opens with the record the home screen would pass.
    const info = await live.liveInfo(entry.id);
    const open = info
      ? appAddress('packageA/pages/gsvideo/gsvideo', {
          item: JSON.stringify({ ...info, vodDemo: true }),
          id: JSON.stringify(entry.id),
        })
      : '/#/pages/index/index';
    return send(
      reply,
      200,
      page(
        `${entry.title} - 直播回放`,
        `<div class="card"><img src="${escapeHtml(entry.teacherUrl)}" alt=""><h1 style="margin-top:12px">${escapeHtml(entry.title)}</h1>
<p>主讲老师：${escapeHtml(entry.teacherName)}</p><p class="muted">直播已结束，可以在 Brevlo 中观看回放、查看课件。</p>
<a class="open" href="${escapeHtml(open)}">在 Brevlo 中观看回放</a></div>`,
      ),
    );
  });
}
