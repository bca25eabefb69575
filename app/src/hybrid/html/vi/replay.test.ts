import { describe, expect, it } from 'vitest';
import { chapterRows, clockText, currentChapter, percentOf, PLAYHEAD_POLL_MS, ReplayControls } from './replay';
import { FakeClock } from '@test/fakes/clock';

const chapters = [
  { title: '导入', starttimestamp: 0, stoptimestamp: 15000 },
  { title: '精讲', starttimestamp: 15000, stoptimestamp: 35000 },
  { title: '答疑', starttimestamp: 3_725_000, stoptimestamp: 3_800_000 },
];

describe('chapters', () => {
  it('numbers rows from 1, shows starts as mm:ss (hh:mm:ss from an hour) and seeks a 0 start to 0.01', () => {
    expect(chapterRows(chapters)).toEqual([
      { number: 1, title: '导入', startText: '00:00', seekTo: 0.01, end: 15000 },
      { number: 2, title: '精讲', startText: '00:15', seekTo: 15000, end: 35000 },
      { number: 3, title: '答疑', startText: '01:02:05', seekTo: 3_725_000, end: 3_800_000 },
    ]);
    expect(chapterRows(null)).toEqual([]);
  });

  it.each([
    [0, 0],
    [14999, 0],
    [15000, 1],
    [3_799_999, 2],
    [3_800_000, -1],
  ])('play-head %i marks row %i', (t, row) => {
    expect(currentChapter(chapterRows(chapters), t)).toBe(row);
  });

  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [3_599_000, '59:59'],
    [3_600_000, '01:00:00'],
  ])('clock text of %i is %s', (ms, text) => expect(clockText(ms)).toBe(text));

  it.each([
    [0, 60000, 0],
    [30000, 0, 0],
    [20000, 60000, 33],
    [60000, 60000, 100],
  ])('percent of %i in %i is %i', (t, d, p) => expect(percentOf(t, d)).toBe(p));
});

describe('play controls', () => {
  function controls() {
    const clock = new FakeClock();
    const sent: [string, unknown][] = [];
    const c = new ReplayControls((t, p) => sent.push([t, p]), clock);
    const polls = () => sent.filter(([t]) => t === 'playheadTime').length;
    return { c, clock, sent, polls };
  }

  it('polls the play-head every 190 ms once the data is ready and asks for questions and chat once', () => {
    const { c, clock, sent, polls } = controls();
    clock.advance(1000);
    expect(polls()).toBe(0);
    c.onEvent('onDataReady', {});
    c.onEvent('onDataReady', {});
    expect(sent.map(([t]) => t)).toEqual(['submitQAList', 'submitChatHistory']);
    clock.advance(PLAYHEAD_POLL_MS * 3);
    expect(polls()).toBe(3);
  });

  it('plays or pauses by the running mark', () => {
    const { c, sent } = controls();
    c.toggle();
    c.onEvent('onPlay', {});
    c.toggle();
    c.onEvent('onPause', {});
    c.toggle();
    c.onEvent('loadStart', {});
    c.toggle();
    expect(sent.map(([t]) => t)).toEqual(['play', 'pause', 'play', 'pause']);
  });

  it('follows the play-head; an event without one changes nothing', () => {
    const { c } = controls();
    c.onEvent('onChapter', { list: chapters });
    c.onEvent('onFileDuration', { duration: 60000 });
    c.onEvent('onPlayheadTime', { playheadTime: 20000 });
    expect(c.state).toMatchObject({ playhead: 20000, percent: 33, current: 1, duration: 60000 });
    c.onEvent('onPlayheadTime', {});
    expect(c.state).toMatchObject({ playhead: 20000, percent: 33, current: 1 });
  });

  it('stops polling while the bar is held and seeks on release; polling restarts after the seek', () => {
    const { c, clock, sent, polls } = controls();
    c.onEvent('onDataReady', {});
    c.onEvent('onFileDuration', { duration: 60000 });
    clock.advance(PLAYHEAD_POLL_MS);
    c.hold();
    c.onEvent('onPlayheadTime', { playheadTime: 1000 });
    c.drag(50);
    expect(c.state.percent).toBe(50); // the held bar is not moved by the play-head
    const before = polls();
    clock.advance(PLAYHEAD_POLL_MS * 5);
    expect(polls()).toBe(before);
    c.release(50);
    expect(sent.at(-1)).toEqual(['seek', { timestamp: 30000 }]);
    clock.advance(PLAYHEAD_POLL_MS * 5);
    expect(polls()).toBe(before);
    c.onEvent('onSeekCompleted', {});
    clock.advance(PLAYHEAD_POLL_MS * 2);
    expect(polls()).toBe(before + 2);
  });

  it('a chapter tap seeks to its start', () => {
    const { c, sent } = controls();
    c.onEvent('onChapter', { list: chapters });
    c.seekChapter(0);
    c.seekChapter(1);
    c.seekChapter(9);
    expect(sent).toEqual([
      ['seek', { timestamp: 0.01 }],
      ['seek', { timestamp: 15000 }],
    ]);
  });
});
