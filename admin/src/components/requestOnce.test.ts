import { describe, expect, it } from 'vitest';
import { newRequestId, requestOnce } from './requestOnce';

describe('requestOnce', () => {
  it('keeps the id while the same change is sent again, a new one after it was made or for another change', () => {
    const once = requestOnce();
    const first = once.idFor({ delta: 100, reason: '补发' });
    expect(once.idFor({ delta: 100, reason: '补发' })).toBe(first);
    const other = once.idFor({ delta: 50, reason: '补发' });
    expect(other).not.toBe(first);
    once.done();
    const next = once.idFor({ delta: 50, reason: '补发' });
    expect(next).not.toBe(other);
    expect(once.idFor({ delta: 50, reason: '补发' })).toBe(next);
  });

  it('makes ids the server takes', () => {
    const ids = new Set(Array.from({ length: 1000 }, () => newRequestId()));
    expect(ids.size).toBe(1000);
    for (const id of ids) expect(id).toMatch(/^[0-9a-z-]{1,40}$/);
  });
});
