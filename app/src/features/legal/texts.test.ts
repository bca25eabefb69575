// The two legal texts keep the structure the screens promise: titles, numbered headings in
// order, items numbered in sequence, the emphasis kinds in their places and links that lead to
// pages of the app.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { findRoute } from '@/pages';
import { links, lineText, plainText, type Block, type Emphasis, type LegalDoc, type Line } from './doc';
import { userAgreement } from './agreement';
import { privacyTerms } from './privacy';
import { viewableAddress } from './address';

const NB = '\u00a0';
const OP = {
  companyName: '测试运营有限公司',
  companyAddress: '测试省测试市测试路 9 号',
  companyPhone: '010-12345678',
  companyEmail: 'legal@test.example',
};
const DOCS: [string, LegalDoc][] = [
  ['user agreement', userAgreement(OP)],
  ['privacy terms', privacyTerms(OP)],
];

type Heading = Extract<Block, { kind: 'heading' }>;
const headings = (doc: LegalDoc): Heading[] => doc.blocks.filter((b): b is Heading => b.kind === 'heading');
const paras = (doc: LegalDoc): Line[][] => doc.blocks.flatMap((b) => (b.kind === 'para' ? [b.lines as Line[]] : []));
const emphasised = (doc: LegalDoc, kind: Emphasis): string[] =>
  paras(doc)
    .flat()
    .flatMap((l) => l.pieces.flatMap((p) => (typeof p !== 'string' && p.em.includes(kind) ? [p.text] : [])));

// Each label style read back to its number.
const CN = '一二三四五六七八九';
const cnValue = (t: string): number => {
  if (t === '十') return 10;
  const [a, b] = t.split('十');
  if (b === undefined) return CN.indexOf(a!) + 1;
  return (a ? CN.indexOf(a) + 1 : 1) * 10 + (b ? CN.indexOf(b) + 1 : 0);
};
const LABELS: [RegExp, (m: RegExpMatchArray) => number][] = [
  [new RegExp(`^\\((\\d+)\\)${NB}$`), (m) => Number(m[1])],
  [new RegExp(`^(\\d+)\\)${NB}$`), (m) => Number(m[1])],
  [new RegExp(`^([a-z])\\)${NB}$`), (m) => m[1]!.charCodeAt(0) - 96],
  [/^(\d+)、$/, (m) => Number(m[1])],
  [/^（(\d+)）$/, (m) => Number(m[1])],
];
function readLabel(label: string): { style: number; n: number } {
  for (const [i, [re, value]] of LABELS.entries()) {
    const m = label.match(re);
    if (m) return { style: i, n: value(m) };
  }
  throw new Error(`unknown item label ${JSON.stringify(label)}`);
}

describe.each(DOCS)('%s', (_name, doc) => {
  it('numbers the items of every paragraph 1, 2, 3 … per level, each level in one style', () => {
    for (const lines of paras(doc)) {
      // The number and style expected next at each depth; a shallower item ends deeper lists.
      const open: { style: number; n: number }[] = [];
      for (const line of lines) {
        if (line.label === undefined) {
          open.length = 0;
          continue;
        }
        const got = readLabel(line.label);
        expect(line.depth, lineText(line)).toBeLessThanOrEqual(open.length);
        open.length = line.depth + 1;
        const prev = open[line.depth];
        expect({ line: lineText(line), n: got.n }).toEqual({ line: lineText(line), n: prev ? prev.n + 1 : 1 });
        if (prev) expect(got.style, lineText(line)).toBe(prev.style);
        open[line.depth] = got;
      }
    }
  });

  it('links only to pages of the page table or to http(s) addresses', () => {
    const all = links(doc);
    expect(all.length).toBeGreaterThan(0);
    for (const l of all) {
      const target = l.to!;
      const isPage = target.startsWith('/') && findRoute(target.slice(1)) !== undefined;
      expect(isPage || /^https?:\/\//.test(viewableAddress(target)), target).toBe(true);
    }
  });

  it("names the operator's company, address, telephone and e-mail", () => {
    const text = plainText(doc);
    for (const value of Object.values(OP)) expect(text).toContain(value);
  });

  it('has no empty piece or line', () => {
    for (const line of paras(doc).flat()) {
      expect(line.pieces.length, lineText(line)).toBeGreaterThan(0);
      for (const p of line.pieces) expect(typeof p === 'string' ? p : p.text).not.toBe('');
    }
  });
});

describe('user agreement', () => {
  const doc = userAgreement(OP);

  it('opens with the product name, then the title with a dotted rule', () => {
    expect(doc.blocks.slice(0, 2)).toEqual([
      { kind: 'title', text: 'Brevlo' },
      { kind: 'title', text: '用户注册协议', rule: 'dotted' },
    ]);
  });

  it('has nine amber sections numbered "1.␣" to "9.␣" in order', () => {
    const hs = headings(doc);
    expect(hs.map((h) => h.label)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `${n}.${NB}`));
    expect(hs.map((h) => h.em)).toEqual(Array(9).fill(['section']));
    expect(hs.map((h) => h.text)).toEqual([
      '服务条款的确认和修改',
      '服务内容及范围',
      '用户注册规则',
      '账号、密码与安全',
      '隐私政策',
      '知识产权',
      '付费课程产品特别约定',
      '不可抗力',
      '其他条款',
    ]);
  });

  it('asks in its introduction to read it all (strong) and points to the key clauses (warning)', () => {
    const intro = doc.blocks[2]!;
    expect(intro.kind).toBe('para');
    const kinds =
      intro.kind === 'para'
        ? intro.lines.flatMap((l) => l.pieces.flatMap((p) => (typeof p === 'string' ? [] : p.em)))
        : [];
    expect(kinds).toEqual(expect.arrayContaining(['strong', 'warning', 'key']));
    expect(plainText({ blocks: [intro] })).toContain(OP.companyName);
  });

  it('links "《隐私条款》" in section 5, in the warning colour, bold and underlined, to the privacy terms', () => {
    expect(links(doc)).toEqual([{ text: '《隐私条款》', em: ['warning', 'key'], to: '/pages/index/yinsitiaokuan' }]);
    const five = doc.blocks.findIndex((b) => b.kind === 'heading' && b.label === `5.${NB}`);
    const six = doc.blocks.findIndex((b) => b.kind === 'heading' && b.label === `6.${NB}`);
    expect(links({ blocks: doc.blocks.slice(five, six) })).toHaveLength(1);
  });

  it('sets key clauses bold and underlined, among them the court, last', () => {
    const keys = emphasised(doc, 'key');
    expect(keys.length).toBeGreaterThan(5);
    expect(keys.at(-1)).toContain('人民法院');
  });

  it('covers the paid-course terms: warranty periods and their extension, refunds, class change within 7 days, retaking', () => {
    const seven = doc.blocks.findIndex((b) => b.kind === 'heading' && b.label === `7.${NB}`);
    const text = plainText({ blocks: doc.blocks.slice(seven, seven + 2) });
    for (const word of ['服务期', '延长', '退费', '七日内', '转班', '重修']) expect(text).toContain(word);
  });
});

describe('privacy terms', () => {
  const doc = privacyTerms(OP);
  const chapters = headings(doc).filter((h) => /^[一二三四五六七八九]、$/.test(h.label));

  it('opens with its title and the edition block', () => {
    expect(doc.blocks[0]).toEqual({ kind: 'title', text: '隐私条款' });
    const edition = doc.blocks[1]!;
    expect(edition.kind === 'para' && edition.lines.map(lineText)).toEqual([
      expect.stringMatching(/^版本号：V[\d.]+\u3000更新日期：\d{4}年\d{1,2}月\d{1,2}日$/),
      expect.stringMatching(/^生效日期：\d{4}年\d{1,2}月\d{1,2}日$/),
    ]);
  });

  it('has a preface with the notice on changes and the contact e-mail in amber', () => {
    expect(doc.blocks[2]).toMatchObject({ kind: 'heading', text: '前言', em: ['notice'] });
    const preface = doc.blocks[3]!;
    const amber =
      preface.kind === 'para'
        ? preface.lines.flatMap((l) => l.pieces.filter((p) => typeof p !== 'string' && p.em.includes('notice')))
        : [];
    expect(amber.length).toBe(2);
    expect(JSON.stringify(amber)).toContain(OP.companyEmail);
  });

  it('has eight amber chapters 一、 to 八、, listed in that order by the amber table of contents', () => {
    expect(chapters.map((c) => c.label)).toEqual(['一、', '二、', '三、', '四、', '五、', '六、', '七、', '八、']);
    expect(chapters.every((c) => c.em.length === 1 && c.em[0] === 'notice')).toBe(true);
    const tocAt = doc.blocks.findIndex((b) => b.kind === 'heading' && b.text === '目录');
    expect(doc.blocks[tocAt]).toMatchObject({ em: ['notice'] });
    const toc = doc.blocks[tocAt + 1]!;
    expect(toc.kind === 'para' && toc.lines.map(lineText)).toEqual(chapters.map((c) => c.label + c.text));
    expect(
      toc.kind === 'para' &&
        toc.lines.every((l) => l.pieces.every((p) => typeof p !== 'string' && p.em.includes('notice'))),
    ).toBe(true);
  });

  it('numbers the subsections of each chapter （一）, （二） … afresh', () => {
    const at = (h: Heading) => doc.blocks.indexOf(h);
    let seen = 0;
    chapters.forEach((c, i) => {
      const end = i + 1 < chapters.length ? at(chapters[i + 1]!) : doc.blocks.length;
      const subs = doc.blocks.slice(at(c) + 1, end).filter((b): b is Heading => b.kind === 'heading');
      expect(subs.map((s) => cnValue(s.label.slice(1, -1)))).toEqual(subs.map((_, n) => n + 1));
      expect(subs.every((s) => /^（[一二三四五六七八九十]+）$/.test(s.label))).toBe(true);
      expect(subs.every((s) => s.em.includes('notice'))).toBe(true);
      seen += subs.length;
    });
    expect(seen).toBeGreaterThan(10);
  });

  const chapter = (n: number) => {
    const from = doc.blocks.indexOf(chapters[n - 1]!);
    const to = n < chapters.length ? doc.blocks.indexOf(chapters[n]!) : doc.blocks.length;
    return { blocks: doc.blocks.slice(from, to) };
  };

  it('gives chapter 2 one entry per device permission, numbered 1、 to 10、 in order', () => {
    const perms = [
      '位置信息',
      '相机',
      '相册',
      '麦克风',
      '通讯录',
      '文件存储',
      '推送通知',
      '日历',
      '授权登录',
      '读取短信',
    ];
    const entries = plainText(chapter(2))
      .split('\n')
      .filter((l) => /^\d+、[^：]+：/.test(l) && perms.some((p) => l.includes(`、${p}：`)));
    expect(entries.map((l) => l.slice(0, l.indexOf('：')))).toEqual(perms.map((p, i) => `${i + 1}、${p}`));
  });

  it('links "点击此处" (amber) in the part on software kits of chapter 2 to the outside-service list', () => {
    expect(links(doc)).toEqual([{ text: '点击此处', em: ['notice'], to: '/pages/index/SDKDetail' }]);
    expect(links(chapter(2))).toHaveLength(1);
  });

  it('names the in-app path to account deletion by the labels of the settings screen', () => {
    const text = plainText(chapter(5));
    expect(text).toContain('“我的”—“设置”—“账号注销”');
    const settings = readFileSync(new URL('../../screens/account/Settings.vue', import.meta.url), 'utf8');
    expect(settings).toContain('账号注销');
  });

  it('gives the postal address, telephone and e-mail in amber in chapter 8', () => {
    const amber = emphasised(chapter(8), 'notice').join('\n');
    for (const v of [OP.companyAddress, OP.companyPhone, OP.companyEmail]) expect(amber).toContain(v);
  });
});
