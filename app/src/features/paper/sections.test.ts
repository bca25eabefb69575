import { describe, expect, it } from 'vitest';
import { clockText, sectionAt, sectionsOf, toggleLetter, unansweredText } from './sections';
import { progressPercent, withProgress } from './papers';

describe('paper sections and texts', () => {
  it('numbers the runs of each kind in order', () => {
    const s = sectionsOf([1, 1, 2, 3, 3, 3]);
    expect(s.map((x) => [x.heading, x.start, x.size])).toEqual([
      ['一、单选题', 0, 2],
      ['二、多选题', 2, 1],
      ['三、判断题', 3, 3],
    ]);
    expect(sectionAt(s, 5)!.heading).toBe('三、判断题');
    expect(sectionsOf([3])[0]!.heading).toBe('一、判断题');
  });

  it.each([
    [0, '00:00:00'],
    [59.9, '00:00:59'],
    [3723, '01:02:03'],
    [-5, '00:00:00'],
  ])('clock %s → %s', (s, text) => expect(clockText(s)).toBe(text));

  it('toggles letters in order and names unanswered questions', () => {
    expect(toggleLetter('C', 'A')).toBe('AC');
    expect(toggleLetter('AC', 'C')).toBe('A');
    expect(unansweredText([4, 7, 9])).toBe('第 4、7、9 题');
    expect(unansweredText([1, 2, 3], 2)).toBe('第 1、2 等 3 题');
  });

  it('draws progress from hasdone and count, 0 after a deleted record', () => {
    const [a, b, c] = withProgress([
      { id: 1, title: '', count: 9, hasdone: 3 },
      { id: 2, title: '', count: 10, hasdone: 5, stuPaperDeleted: 1 },
      { id: 3, title: '', count: 0, hasdone: null },
    ]);
    expect([progressPercent(a!), progressPercent(b!), progressPercent(c!)]).toEqual([33, 0, 0]);
  });
});
