import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5 } from './md5';

const nodeMd5 = (bytes: Buffer | string) => createHash('md5').update(bytes).digest('hex');

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['123456', 'e10adc3949ba59abbe56e057f20f883e'],
  ])('gives the known digest of %j', (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  it.each([
    ['ASCII', 'password!@#'],
    ['Chinese', '初级会计密码'],
    ['two-byte letters', 'Ωμέγα ü ß'],
    ['a block boundary', 'x'.repeat(55)],
    ['just past a block', 'y'.repeat(64)],
    ['long mixed text', '学员'.repeat(300) + 'abc'],
  ])('agrees with node:crypto on UTF-8 for %s', (_name, text) => {
    expect(md5(text)).toBe(nodeMd5(Buffer.from(text, 'utf8')));
  });

  it('folds CR LF into LF but keeps a lone CR', () => {
    expect(md5('a\r\nb\r\n')).toBe(md5('a\nb\n'));
    expect(md5('a\r\nb')).toBe(nodeMd5('a\nb'));
    expect(md5('a\rb')).toBe(nodeMd5('a\rb'));
    expect(md5('a\rb')).not.toBe(md5('a\nb'));
  });

  it('encodes a character outside the BMP as two three-byte sequences, one per surrogate', () => {
    const text = 'a😀'; // U+1F600 = D83D DE00
    const surrogates = Buffer.from([0x61, 0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80]);
    expect(md5(text)).toBe(nodeMd5(surrogates));
    expect(md5(text)).not.toBe(nodeMd5(Buffer.from(text, 'utf8')));
    // A lone surrogate too is encoded as it stands, not replaced.
    expect(md5('a\uD800b')).toBe(nodeMd5(Buffer.from([0x61, 0xed, 0xa0, 0x80, 0x62])));
    expect(md5('中\uDE00')).toBe(nodeMd5(Buffer.from([0xe4, 0xb8, 0xad, 0xed, 0xb8, 0x80])));
  });

  it('writes 32 lowercase hexadecimal digits', () => {
    expect(md5('中文')).toMatch(/^[0-9a-f]{32}$/);
  });
});
