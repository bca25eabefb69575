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
