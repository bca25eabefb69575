import type { Page } from 'playwright-core';
import { pageSection } from './waits';

// The document page's path, written out: the harness is also loaded by the bench, outside Vite,
// where the page table (and so ./paths) cannot be read.
const PDF = 'pages/pdf/pdf';

/** Whether the document page's first canvas holds a drawing (pixels that are not all white). */
export const documentDrawn = (page: Page) =>
  pageSection(page, PDF)
    .locator('canvas[data-test=pdf-page]')
    .first()
    .evaluate((c: HTMLCanvasElement) => {
      if (!c.width || !c.height) return false;
      const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let dark = 0;
      for (let i = 0; i < px.length; i += 4) if (px[i]! < 128) dark++;
      return dark > 500;
    });

/** A PDF of these objects (numbered from 1, the first the catalog), its cross-reference offsets counted as written. */
export function pdfOf(objects: string[]): Buffer {
  let out = '%PDF-1.4\n';
  const offsets = objects.map((body, i) => {
    const at = out.length;
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return at;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const at of offsets) out += `${String(at).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
