import { describe, expect, it } from 'vitest';
import { secretBox } from './secretBox';

const KEY = 'a-key-of-thirty-two-characters-at-least';

describe('secretBox', () => {
  it('opens what it sealed, each time under a fresh nonce', () => {
    const box = secretBox(KEY);
    const a = box.seal('JBSWY3DPEHPK3PXP');
    expect(a).not.toBe(box.seal('JBSWY3DPEHPK3PXP'));
    expect(a).not.toContain('JBSWY3DPEHPK3PXP');
    expect(box.open(a)).toBe('JBSWY3DPEHPK3PXP');
  });

  it.each([
    ['another key', (s: string) => s, secretBox(`${KEY}!`)],
    ['an altered byte', (s: string) => s.slice(0, -2) + (s.at(-2) === 'A' ? 'B' : 'A') + s.at(-1), secretBox(KEY)],
    ['a cut value', (s: string) => s.slice(0, 20), secretBox(KEY)],
    ['no prefix', (s: string) => s.slice(3), secretBox(KEY)],
  ])('opens nothing under %s', (_what, change, box) => {
    expect(box.open(change(secretBox(KEY).seal('JBSWY3DPEHPK3PXP')))).toBeUndefined();
  });
});
