/*
 * Pins down how a local row's state, path, audition flag and running percent together decide the
 * download status its panel row shows.
 */
import { describe, expect, it } from 'vitest';
import type { LectureRow } from '@/features/lectures/db';
import { rowStatus } from './panel';

/**
 * The base row is free, not downloaded ('-1') and without a file (path '0'), so a case overrides
 * only the fields it is about.
 */
const row = (over: Partial<LectureRow>): LectureRow => ({
  id: 101,
  cid: 11,
  audition: 1,
  ccId: 'VID1',
  title: '第1讲',
  path: '0',
  jindu: '0',
  jinduzhuangtai: '-1',
  ...over,
});

describe('what a local row says about its download', () => {
  it.each([
    ['free, not downloaded', row({}), undefined, { kind: 'offer', text: '免费下载' }],
    ['members only, not downloaded', row({ audition: 0 }), undefined, { kind: 'offer', text: '会员下载' }],
    ['downloading, no progress yet', row({ jinduzhuangtai: '0' }), undefined, { kind: 'downloading' }],
    ['downloading at 42 %', row({ jinduzhuangtai: '0' }), 42, { kind: 'downloading', percent: 42 }],
    ['marked downloading but with a file', row({ jinduzhuangtai: '0', path: '_doc/a.mp4' }), 42, { kind: 'none' }],
    ['downloaded', row({ jinduzhuangtai: '1', path: '_doc/a.mp4' }), undefined, { kind: 'downloaded' }],
    ['a state it does not know', row({ jinduzhuangtai: '9' }), undefined, { kind: 'none' }],
  ])('%s', (_what, r, percent, status) => {
    // toEqual ignores undefined properties, so the case without progress passes although rowStatus
    // returns a percent key holding undefined.
    expect(rowStatus(r, percent)).toEqual(status);
  });
});
