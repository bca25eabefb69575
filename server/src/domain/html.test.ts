/*
 * Runs sanitizeHtml on pairs of input and expected output and compares the whole string, so both a
 * leftover attribute and lost harmless text fail a case. The last pair must come through
 * unchanged, inline colour and relative link included.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './html';

describe('sanitizeHtml', () => {
  it.each([
    ['<p onclick="steal()">课程</p>', '<p>课程</p>'],
    ['<script>alert(1)</script><b>粗</b>', '<b>粗</b>'],
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['<iframe src="https://evil.example"></iframe>正文', '正文'],
    ['<svg><script>alert(1)</script></svg>', '<svg></svg>'],
    ['<p>正文</p><style>body{display:none}</style>', '<p>正文</p>'],
    ['<form action="https://evil.example"><input name="p" type="password">密码</form>', '密码'],
    [
      '<p style="color:#666">说明</p><a href="/site/">官网</a>',
      '<p style="color:#666">说明</p><a href="/site/">官网</a>',
    ],
  ])('%s', (dirty, clean) => {
    expect(sanitizeHtml(dirty)).toBe(clean);
  });
});
