/*
 * Pins down the argument checks at their edges, then how addressAccepted combines them. Each check
 * is run alone on accepted and refused texts; the last test passes whole queries through a record,
 * no needs at all, and a function.
 */
import { describe, expect, it } from 'vitest';
import { addressAccepted, isId, isJsonObject, isKey, isOneOf, isText } from './needs';

describe('what an address must hold', () => {
  it.each([
    [
      'an id',
      isId,
      ['1', '23', '123456789012345678'],
      ['', '0', '007', '1.5', '-1', '1e3', ' 1', '1234567890123456789'],
    ],
    ['a key', isKey, ['1', 'aZ09_-', 'k'.repeat(64)], ['', 'a b', 'a/b', '键', 'k'.repeat(65)]],
    ['a text', isText(5), ['a', '章节 1'], ['', '   ', 'abcdef']],
    ['one of 1 and 2', isOneOf('1', '2'), ['1', '2'], ['', '3', '01']],
    ['a JSON object', isJsonObject, ['{}', '{"id":"wc1"}'], ['', '{"id":', '[]', 'null', '"x"', '3']],
  ])('%s', (_what, check, good, bad) => {
    // The longest accepted id has 18 digits, one leading 1-9 plus 17 more; the 19-digit one is
    // refused below.
    for (const v of good) expect(check(v), v).toBe(true);
    for (const v of bad) expect(check(v), v).toBe(false);
  });

  it('a record of needs wants every argument; a test decides alone', () => {
    const needs = { id: isId, type: isOneOf('1', '2') };
    expect(addressAccepted(needs, { id: '3', type: '1', extra: 'x' })).toBe(true);
    expect(addressAccepted(needs, { id: '3' })).toBe(false);
    expect(addressAccepted(needs, {})).toBe(false);
    expect(addressAccepted(undefined, {})).toBe(true);
    // A missing argument becomes '', which isId refuses, so { b: '1' } passes on its second half
    // alone.
    const either = (q: Record<string, string>) => isId(q.a ?? '') || isId(q.b ?? '');
    expect(addressAccepted(either, { b: '1' })).toBe(true);
    expect(addressAccepted(either, { c: '1' })).toBe(false);
  });
});
