// Draws the points store's demo media: one cover per good (SVG) and the study documents (small
// multi-page PDFs in Chinese, the font subset embedded). Needs a CJK font (Debian: fonts-noto-cjk):
//   node --import tsx server/media/make-store-media.ts
import { createWriteStream, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import PDFDocument from 'pdfkit';
import { demoDocuments, demoGoods } from '../src/db/seed/goods';

/**
 * Resolved from this module's URL, so the output lands beside the script whatever folder node is
 * started in.
 */
const here = fileURLToPath(new URL('./store', import.meta.url));
// Documents are not public files: the course server hands them only to their owners.
const documentsDir = fileURLToPath(new URL('./documents', import.meta.url));
const FONT = process.env.FONT ?? '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
const FONT_BOLD = process.env.FONT_BOLD ?? '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc';
mkdirSync(join(here, 'covers'), { recursive: true });
mkdirSync(documentsDir, { recursive: true });

/**
 * Gradient start and end colours by goods type. A new type needs a row here and in `label`; only
 * this table falls back to row 0.
 */
const palette: Record<number, [string, string]> = {
  0: ['#2a9d8f', '#1d6f65'],
  1: ['#e9a23b', '#b8730f'],
  2: ['#1f6feb', '#12449a'],
  3: ['#f25c2a', '#b63a12'],
  4: ['#6a4c93', '#432d63'],
};
const label: Record<number, string> = { 0: '备考资料', 1: 'VIP会员', 2: '备考资料', 3: '系统直播课', 4: '实体商品' };
/**
 * The ampersand goes first: done last, it would turn a fresh `&lt;` into `&amp;lt;`. Quotes stay
 * as they are, so the result belongs between tags, not inside an attribute.
 */
const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

for (const g of demoGoods) {
  const [from, to] = palette[g.type] ?? palette[0]!;
  // The badge widens with its label: four characters give 4 * 28 + 36 = 148 pixels, with the text
  // starting 18 in from the left edge. SVG text does not wrap, so a name over 12 characters drops
  // to size 40; twelve full-width characters at 50 take about 600 of the 750 pixels.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="400" fill="url(#g)"/>
<circle cx="640" cy="80" r="130" fill="#fff" fill-opacity="0.08"/><circle cx="90" cy="360" r="110" fill="#fff" fill-opacity="0.06"/>
<g font-family="Noto Sans CJK SC, PingFang SC, Microsoft YaHei, sans-serif" fill="#fff">
<rect x="48" y="52" rx="18" width="${label[g.type]!.length * 28 + 36}" height="40" fill="#fff" fill-opacity="0.22"/>
<text x="66" y="81" font-size="24">${esc(label[g.type]!)}</text>
<text x="48" y="210" font-size="${g.name.length > 12 ? 40 : 50}" font-weight="700">${esc(g.name)}</text>
<text x="48" y="270" font-size="26" fill-opacity="0.85">${esc(g.tagline)}</text>
<text x="48" y="350" font-size="22" fill-opacity="0.7">Brevlo 分贝商城</text>
</g></svg>\n`;
  writeFileSync(join(here, 'covers', `${g.id}.svg`), svg);
}

async function makePdf(doc: (typeof demoDocuments)[number]): Promise<void> {
  const pdf = new PDFDocument({ size: 'A5', margin: 40, info: { Title: doc.title, Author: 'Brevlo' } });
  const out = createWriteStream(join(documentsDir, doc.file));
  pdf.pipe(out);
  // A .ttc file holds several faces, and the third argument picks one by its PostScript name. A
  // file given in FONT or FONT_BOLD has to contain that face.
  pdf.registerFont('body', FONT, 'NotoSansCJKsc-Regular');
  pdf.registerFont('bold', FONT_BOLD, 'NotoSansCJKsc-Bold');
  doc.pages.forEach((page, i) => {
    // PDFDocument opens with a page already in place, so adding one for the first entry would
    // leave a blank sheet in front.
    if (i > 0) pdf.addPage();
    if (i === 0) {
      pdf.font('bold').fontSize(20).fillColor('#1f2d3d').text(doc.title, { align: 'center' });
      pdf.moveDown(0.3).font('body').fontSize(10).fillColor('#888').text('Brevlo 备考资料 · 仅供学习使用', { align: 'center' });
      pdf.moveDown(1);
    }
    pdf.font('bold').fontSize(14).fillColor('#f25c2a').text(page.heading);
    pdf.moveDown(0.5);
    for (const para of page.paragraphs) {
      pdf.font('body').fontSize(11).fillColor('#333').text(para, { lineGap: 4, paragraphGap: 6 });
    }
    // the footer sits in the bottom margin: lift the margin so that it does not start a new page
    const bottom = pdf.page.margins.bottom;
    // An A5 page is about 595 points high, so the footer starts near 565, below the 555 where the
    // 40-point margin ends the text area.
    pdf.page.margins.bottom = 0;
    pdf.font('body').fontSize(9).fillColor('#aaa').text(`第 ${i + 1} 页 / 共 ${doc.pages.length} 页`, 40, pdf.page.height - 30, {
      align: 'center',
      width: pdf.page.width - 80,
      lineBreak: false,
    });
    pdf.page.margins.bottom = bottom;
  });
  pdf.end();
  // Nothing is awaited between opening the stream and this point, so neither event can fire before
  // its listener is attached. An await added above would break that.
  await new Promise<void>((resolve, reject) => {
    out.on('finish', resolve);
    out.on('error', reject);
  });
}

// One document at a time; a failed write rejects here and ends the run before the summary is
// printed.
for (const d of demoDocuments) await makePdf(d);
console.log(`made ${demoGoods.length} covers and ${demoDocuments.length} documents in ${here} and ${documentsDir}`);
