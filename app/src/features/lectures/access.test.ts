import { describe, expect, it } from 'vitest';
import { isFree, membersOnly, membershipOf } from './access';

describe('membership and free lectures', () => {
  it.each([
    [-1, 'signed-out'],
    ['-1', 'signed-out'],
    [0, 'none'],
    ['0', 'none'],
    [1, 'member'],
    ['1', 'member'],
    ['', 'unknown'],
    [null, 'unknown'],
    [undefined, 'unknown'],
    [7, 'unknown'],
    ['abc', 'unknown'],
  ])('vip %j is %s', (vip, membership) => {
    expect(membershipOf(vip)).toBe(membership);
  });

  it.each([
    [1, true, false],
    ['1', true, false],
    [0, false, true],
    ['0', false, true],
    ['', false, true],
    [2, false, false],
  ])('audition %j: free %s, members only %s', (audition, free, members) => {
    expect(isFree(audition)).toBe(free);
    expect(membersOnly(audition)).toBe(members);
  });
});
