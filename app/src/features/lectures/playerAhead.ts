// A lecture's player started by the tap that opens its screen, before that screen exists: the
// video starts loading while the screen's code runs and draws. The screen's player takes it over
// (same port, source, poster and title); one nobody took is dropped once the opening has ended,
// so no second video loads or decodes beside the screen's.
import type { VideoPlayer, VideoPlayerOptions, VideoPort } from '@/platform/types';

export interface AheadPlayerOptions {
  src: string;
  poster: string;
  title: string;
}

/** What the player forwards to whoever took it over. */
export type PlayerEvents = Pick<VideoPlayerOptions, 'onFirstFrame' | 'onTimeUpdate'>;

interface Started {
  video: VideoPort;
  key: string;
  player: VideoPlayer;
  events: PlayerEvents;
  /** Its first frame was shown before it was taken over. */
  framed: boolean;
}

let started: Started | null = null;

const keyOf = (o: AheadPlayerOptions): string => JSON.stringify([o.src, o.poster, o.title]);

/**
 * Makes the player (not on the page yet: the source starts loading at once). Replaces one started
 * before that nobody took.
 */
export function startPlayerAhead(video: VideoPort, opts: AheadPlayerOptions): void {
  dropPlayerAhead();
  const events: PlayerEvents = {};
  const entry: Started = { video, key: keyOf(opts), events, framed: false, player: null! };
  entry.player = video.create(null, {
    src: opts.src,
    poster: opts.poster || undefined,
    title: opts.title,
    controls: true,
    autoplay: true,
    onFirstFrame: () => {
      entry.framed = true;
      events.onFirstFrame?.();
    },
    onTimeUpdate: (current, duration) => events.onTimeUpdate?.(current, duration),
  });
  started = entry;
}

/**
 * The player started ahead for exactly these options, handed over with its events now going to
 * `events`; null when there is none. Taken once.
 */
export function takePlayerAhead(video: VideoPort, opts: AheadPlayerOptions, events: PlayerEvents): VideoPlayer | null {
  const entry = started;
  if (!entry || entry.video !== video || entry.key !== keyOf(opts)) return null;
  started = null;
  Object.assign(entry.events, events);
  if (entry.framed) events.onFirstFrame?.();
  return entry.player;
}

/** The opening has ended: a player nobody took goes. */
export function dropPlayerAhead(): void {
  const entry = started;
  started = null;
  entry?.player.destroy();
}
