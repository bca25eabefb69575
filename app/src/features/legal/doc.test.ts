import { describe, expect, it } from 'vitest';
import { chineseNumeral, item, list, listLines, numberLabel, para, type NumberStyle } from './doc';

const NB = '\u00a0';

describe('numbering', () => {
  it.each([
    ['dot', 1, `1.${NB}`],
    ['dot', 9, `9.${NB}`],
    ['paren', 12, `(12)${NB}`],
    ['half', 3, `3)${NB}`],
    ['alpha', 1, `a)${NB}`],
    ['alpha', 26, `z)${NB}`],
    ['cn', 8, '八、'],
    ['cnParen', 11, '（十一）'],
    ['dun', 10, '10、'],
    ['fullParen', 2, '（2）'],
  ] as [NumberStyle, number, string][])('%s item %i is labelled %j', (style, n, label) => {
    expect(numberLabel(style, n)).toBe(label);
  });

  it.each([
    [1, '一'],
    [10, '十'],
    [11, '十一'],
    [20, '二十'],
    [35, '三十五'],
    [99, '九十九'],
  ])('%i in Chinese numerals is %s', (n, text) => {
    expect(chineseNumeral(n)).toBe(text);
  });

  it.each([0, 100, 1.5])('refuses a numeral for %s', (n) => {
    expect(() => chineseNumeral(n)).toThrow(RangeError);
  });

  it('refuses a letter past z', () => {
    expect(() => numberLabel('alpha', 27)).toThrow(RangeError);
  });
});

describe('lists', () => {
  it('numbers each level on its own, sub-items right after their item', () => {
    const lines = listLines(list('paren', 'a', item('b', list('half', 'b1', 'b2')), 'c'));
    expect(lines.map((l) => [l.label, l.depth, l.pieces])).toEqual([
      [`(1)${NB}`, 0, ['a']],
      [`(2)${NB}`, 0, ['b']],
      [`1)${NB}`, 1, ['b1']],
      [`2)${NB}`, 1, ['b2']],
      [`(3)${NB}`, 0, ['c']],
    ]);
  });

  it('keeps plain lines and lists of a paragraph in their order', () => {
    const b = para('before', list('dun', 'x', 'y'), ['after']);
    expect(b.kind === 'para' && b.lines.map((l) => (l.label ?? '') + l.pieces.join(''))).toEqual([
      'before',
      '1、x',
      '2、y',
      'after',
    ]);
  });
});
