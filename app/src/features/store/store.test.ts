import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { FakeClock, heldBackClock } from '@test/fakes/clock';
import { FakeStorage } from '@test/fakes/platform';
import { htmlBeautify } from './beautify';
import { dateWidth, dayAfter, nextMidnight, shengTime, split } from './countdown';
import { downOf, downStorge } from './downs';
import { shareCard, shareIdOf, sharePath } from './card';

describe('htmlBeautify', () => {
  it.each([
    [
      'an image without style',
      '<p>a</p><img src="x.png">',
      '<p>a</p><img style=";max-width:100%;display:block;" src="x.png">',
    ],
    [
      'an image with a style',
      '<IMG src="x.png" style="width:50px">',
      '<IMG src="x.png" style="width:50px;max-width:100%;display:block;">',
    ],
    ['single quotes', "<img style='border:0' src=x>", "<img style='border:0;max-width:100%;display:block;' src=x>"],
    [
      'two images',
      '<img src=a><img src=b style="">',
      '<img style=";max-width:100%;display:block;" src=a><img src=b style=";max-width:100%;display:block;">',
    ],
    ['no image', '<p style="color:red">imgage</p>', '<p style="color:red">imgage</p>'],
  ])('%s', (_w, html, out) => {
    expect(htmlBeautify(html)).toBe(out);
  });

  it('answers empty text for no description', () => {
    expect(htmlBeautify(undefined)).toBe('');
  });
});

describe('countdowns', () => {
  const view = () => reactive({ hour: '00', min: '00', afterMin: '00', daojishi: true });

  it('counts to the next midnight from 23:00, shows the first change a second later and closes at midnight', () => {
    const clock = new FakeClock(new Date(2026, 0, 31, 23, 0, 0));
    const v = view();
    shengTime(clock, v, clock.now(), nextMidnight(clock.now()));
    expect(v).toMatchObject({ hour: '00', min: '00', afterMin: '00' });
    clock.advance(1000);
    expect(v).toMatchObject({ hour: '00', min: '59', afterMin: '59', daojishi: true });
    clock.advance(3599 * 1000 - 1);
    expect(v.daojishi).toBe(true);
    clock.advance(1);
    expect(v).toMatchObject({ hour: '00', min: '00', afterMin: '00', daojishi: false });
    expect(clock.pending).toBe(0);
  });

  it.each([
    ['the end of a month', '2026-01-31 12:30:00', new Date(2026, 1, 1, 11, 30, 0), '01:00:00'],
    ['the end of a year', '2026-12-31 23:00:00', new Date(2027, 0, 1, 22, 59, 0), '00:01:00'],
    ['29 February', '2028-02-29 08:00:00', new Date(2028, 2, 1, 7, 0, 0), '01:00:00'],
    ['its end', '2026-01-30 10:00:00', new Date(2026, 0, 31, 10, 0, 0), '00:00:00'],
  ])('a type-1 offer a day after its creation across %s', (_w, created, now, shown) => {
    const clock = new FakeClock(now);
    const v = view();
    shengTime(clock, v, clock.now(), dayAfter(created));
    clock.advance(1000);
    const [h, m, s] = shown.split(':').map(Number) as [number, number, number];
    const expected = split(h * 3600 + m * 60 + s - 1);
    if (shown === '00:00:00') expect(v.daojishi).toBe(false);
    else expect(v).toMatchObject({ ...expected, daojishi: true });
  });

  it('a phone asleep or a page in the background, its ticks held back, shows the time truly left when it ticks again', () => {
    const { clock, after, ticking } = heldBackClock(new Date(2026, 0, 31, 23, 0, 0).getTime());
    const v = view();
    shengTime(clock, v, clock.now(), nextMidnight(clock.now()));
    after(1000);
    expect(v).toMatchObject({ hour: '00', min: '59', afterMin: '59' });
    after(30 * 60_000 + 3);
    expect(v).toMatchObject({ hour: '00', min: '29', afterMin: '59', daojishi: true });
    after(30 * 60_000);
    expect(v).toMatchObject({ hour: '00', min: '00', afterMin: '00', daojishi: false });
    expect(ticking()).toBe(false);
  });

  it('leaves out whole days and pads each part', () => {
    expect(split(86400 + 3 * 3600 + 4 * 60 + 5)).toEqual({ hour: '03', min: '04', afterMin: '05' });
  });

  it.each([
    ['today', '2026-03-01 10:00:00', true],
    ['yesterday', '2026-02-28 23:59:59', false],
    ['today without a time', '2026-03-01', true],
    ['not a date', 'x', false],
  ])('dateWidth: created %s', (_w, created, today) => {
    expect(dateWidth(created, new Date(2026, 2, 1, 0, 30).getTime())).toBe(today);
  });
});

describe('"down"', () => {
  it('applies updates one after another, appending and updating entries', async () => {
    const storage = new FakeStorage();
    const [a, b, c] = await Promise.all([
      downStorge(storage, 1, 'ing'),
      downStorge(storage, 2, 'ing'),
      downStorge(storage, 1, '_doc/saved/1.pdf'),
    ]);
    expect(a).toEqual([{ id: 1, filePath: 'ing' }]);
    expect(b).toEqual([
      { id: 1, filePath: 'ing' },
      { id: 2, filePath: 'ing' },
    ]);
    expect(c).toEqual([
      { id: 1, filePath: '_doc/saved/1.pdf' },
      { id: 2, filePath: 'ing' },
    ]);
    expect(storage.getSync('down')).toEqual(c);
  });

  it('an update after a failed one still runs', async () => {
    const storage = new FakeStorage();
    const real = storage.set;
    storage.set = async () => {
      throw new Error('quota');
    };
    await expect(downStorge(storage, 1, 'ing')).rejects.toThrow('quota');
    storage.set = real;
    expect(await downStorge(storage, 1, null)).toEqual([{ id: 1, filePath: null }]);
  });

  it('reads the last entry of an id', () => {
    expect(
      downOf(
        [
          { id: 3, filePath: 'a' },
          { id: '3', filePath: 'b' },
        ],
        3,
      ),
    ).toBe('b');
    expect(downOf(null, 3)).toBe('');
  });
});

describe('share cards', () => {
  it("carry the landing's page path with the share's id", () => {
    const card = shareCard('T', '/img.png', sharePath(42));
    expect(card).toMatchObject({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: '5',
      title: 'T',
      imageUrl: '/img.png',
    });
    expect(card.miniProgram).toMatchObject({ path: 'pages/share/share?shareid=42', type: 0 });
  });

  it.each([
    [42, '42'],
    ['17', '17'],
    ['q3Zk-8_xYw2PmA1bC9dEfG', 'q3Zk-8_xYw2PmA1bC9dEfG'],
    [0, null],
    ['', null],
    [null, null],
    ['1;2', null],
    ['a/b', null],
    ['x'.repeat(33), null],
  ])('share id of %j', (data, id) => {
    expect(shareIdOf(data)).toBe(id);
  });
});
