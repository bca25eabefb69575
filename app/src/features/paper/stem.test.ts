/*
 * Checks how a stem is split into text and picture parts, and how the review number is put before
 * them. Stems without a stored picture must come back untouched, while the others lose their tags.
 */
import { describe, expect, it } from 'vitest';
import { numberedStem, stemParts } from './stem';

/**
 * The path needs 32 hex digits and a known extension; otherwise the stem would be treated as plain
 * text.
 */
const PIC = '/api/files/080fcca991aeb08eabde56b65a7ba887.png';

describe('stemParts', () => {
  it.each([
    [
      'plain text stays as it is, markup-like text included',
      'A&amp;B <b>x</b> 1<2',
      [{ text: 'A&amp;B <b>x</b> 1<2' }],
    ],
    [
      'a plain-text stem that writes out a picture tag (a spreadsheet cell) is still text',
      '<img src=x onerror=alert(1)>题<script>alert(1)</script>',
      [{ text: '<img src=x onerror=alert(1)>题<script>alert(1)</script>' }],
    ],
    [
      'a picture between texts',
      `看图回答：<img src="${PIC}" alt="图" /> 图中是什么颜色`,
      [{ text: '看图回答：' }, { picture: PIC, alt: '图' }, { text: ' 图中是什么颜色' }],
    ],
    [
      'paragraphs and breaks become lines, entities are decoded, other tags are dropped',
      `<p>第一行<br />第二&amp;行</p><p><strong>1 &lt; 2</strong></p><p><img src="${PIC}" alt="" /></p>`,
      [{ text: '第一行\n第二&行\n1 < 2' }, { picture: PIC, alt: '' }],
    ],
    [
      'pictures from anywhere else are not drawn',
      `x<img src="https://evil.example/a.png"><img src="javascript:alert(1)"><img src=${PIC} onerror="alert(1)">y`,
      [{ text: 'x' }, { picture: PIC, alt: '' }, { text: 'y' }],
    ],
  ])('%s', (_name, stem, parts) => {
    // In the last case the unquoted stored picture makes the stem markup. The two foreign pictures
    // are skipped without ending the text, and only src and alt are read, so onerror is lost.
    expect(stemParts(stem)).toEqual(parts);
  });

  it('numbers the review stem, also when it starts with a picture', () => {
    expect(numberedStem(3, '单选')).toEqual([{ text: '3. 单选' }]);
    expect(numberedStem(2, `<img src="${PIC}" alt="图">题`)).toEqual([
      { text: '2. ' },
      { picture: PIC, alt: '图' },
      { text: '题' },
    ]);
  });
});
