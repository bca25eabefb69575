/*
 * Checks how a player started before its screen is ready passes to that screen. It is handed over
 * once, and only for the same video port, source, poster and title; if nobody takes it,
 * dropPlayerAhead destroys it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeVideo } from '@test/fakes/platform';
import { dropPlayerAhead, startPlayerAhead, takePlayerAhead } from './playerAhead';

const looks = { src: '/m/V1.mp4?custom_id=aaa', poster: '/p/V1.jpg', title: '第1讲' };

describe('a player started ahead', () => {
  // The waiting player outlives a test, since dropPlayerAhead is given nothing to find it by, so
  // it is cleared each time.
  afterEach(() => dropPlayerAhead());

  it('loads at once, off the page, and is taken over once with its events', () => {
    const video = new FakeVideo();
    startPlayerAhead(video, looks);
    expect(video.players).toMatchObject([{ ...looks, host: null, autoplay: true, controls: true, destroyed: false }]);
    const onFirstFrame = vi.fn();
    const onTimeUpdate = vi.fn();
    const player = takePlayerAhead(video, looks, { onFirstFrame, onTimeUpdate });
    expect(player).not.toBeNull();
    video.players[0]!.onTimeUpdate!(3, 60);
    video.showFrame(0);
    expect(onTimeUpdate).toHaveBeenCalledWith(3, 60);
    expect(onFirstFrame).toHaveBeenCalledOnce();
    expect(takePlayerAhead(video, looks, {})).toBeNull();
    dropPlayerAhead();
    // Once taken, the player belongs to the taker, and dropping must leave it alone.
    expect(video.players[0]!.destroyed).toBe(false);
  });

  it('passes on a first frame shown before it was taken', () => {
    const video = new FakeVideo();
    startPlayerAhead(video, looks);
    // The frame comes before anyone listens, so taking the player has to report it afterwards.
    video.showFrame(0);
    const onFirstFrame = vi.fn();
    takePlayerAhead(video, looks, { onFirstFrame });
    expect(onFirstFrame).toHaveBeenCalledOnce();
  });

  it.each([
    ['another source', { ...looks, src: '/m/V2.mp4' }],
    ['another poster', { ...looks, poster: '' }],
    ['another title', { ...looks, title: '第2讲' }],
  ])('is not taken for %s, and goes when the opening ends', (_what, other) => {
    const video = new FakeVideo();
    startPlayerAhead(video, looks);
    expect(takePlayerAhead(video, other, {})).toBeNull();
    // Equal looks are not enough: the player belongs to the port that made it.
    expect(takePlayerAhead(new FakeVideo(), looks, {})).toBeNull();
    dropPlayerAhead();
    expect(video.players[0]!.destroyed).toBe(true);
    expect(takePlayerAhead(video, looks, {})).toBeNull();
  });

  it('replaces one started before that nobody took', () => {
    const video = new FakeVideo();
    startPlayerAhead(video, looks);
    startPlayerAhead(video, { ...looks, src: '/m/V2.mp4' });
    expect(video.players.map((p) => p.destroyed)).toEqual([true, false]);
    expect(takePlayerAhead(video, looks, {})).toBeNull();
  });
});
