// Lighthouse accessibility of the home, course and login screens, beside the minimal static page.
// The phone is past its first run (consent given, a category chosen), as a returning user meets it.
import { STATIC_PAGE, type BenchCase, type BenchContext } from '../context';
import { lighthouseAudit } from '../lighthouse';
import { DEMO_SITE, courseVideos } from '../../server/src/outside/videocloud/catalog';

const CID = 101;
const RETURNING: [string, unknown][] = [
  ['yinsi', 'yinsi'],
  ['version', 1],
  ['courseId', 51],
];

interface Scored {
  score: number;
  /** The address shown when Lighthouse finished (the screen it audited). */
  shown: string;
  /** Audits that failed, for the note. */
  failing: string[];
}

async function accessibilityScore(ctx: BenchContext, origin: string, url: string): Promise<Scored> {
  const puppeteer = await import('puppeteer-core');
  // The stored state of a returning user, written on the app's origin before Lighthouse loads it.
  const returning = async (port: number) => {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
    const tab = await browser.newPage();
    await tab.goto(origin + STATIC_PAGE);
    // A string, not a function: the page gets no helpers of the TypeScript loader.
    await tab.evaluate(
      `for (const [k, v] of ${JSON.stringify(RETURNING)}) localStorage.setItem('brevlo:' + k, JSON.stringify(v));`,
    );
    await tab.close();
    await browser.disconnect();
  };
  const { lhr, score } = await lighthouseAudit(ctx, url, 'accessibility', { before: returning, keepStorage: true });
  const failing = (lhr.categories.accessibility!.auditRefs ?? [])
    .map((r) => lhr.audits[r.id])
    .filter((a) => a && a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
    .map((a) => a!.id);
  return { score, failing, shown: lhr.finalDisplayedUrl };
}

function screenCase(name: string, address: (origin: string) => string): BenchCase {
  return {
    name: `Lighthouse accessibility of the ${name}`,
    async run(ctx) {
      const server = await ctx.server();
      const url = address(server.url);
      const app = await accessibilityScore(ctx, server.url, url);
      const screen = url.split('#')[1]!.split('?')[0]!;
      if (!app.shown.includes(screen)) throw new Error(`Lighthouse audited ${app.shown}, not ${screen}`);
      const plain = await accessibilityScore(ctx, server.url, server.url + STATIC_PAGE);
      return {
        value: app.score,
        unit: 'score',
        reference: { label: 'minimal static page', value: plain.score, unit: 'score' },
        goal: '= 100',
        met: app.score === 100,
        note: `Lighthouse 12.2.3, mobile, ${screen}${app.failing.length ? `; failing: ${app.failing.join(', ')}` : ''}`,
      };
    },
  };
}

const query = (q: Record<string, string>): string => new URLSearchParams(q).toString();

export const cases: BenchCase[] = [
  screenCase('home screen', (o) => `${o}/#/pages/index/index`),
  screenCase(
    'course screen',
    (o) =>
      `${o}/#/packageA/pages/videolist/videolist?${query({
        vid: courseVideos[CID]![0]!,
        siteid: DEMO_SITE,
        vc: '',
        custom_id: 'aaa',
        cid: String(CID),
        title: '初级会计实务 · 精讲班',
      })}`,
  ),
  screenCase('login screen', (o) => `${o}/#/pages/user/login/login`),
];
