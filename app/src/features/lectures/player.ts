// The lecture player a screen keeps in step with its state: made for the wanted source (a
// downloaded file plays from its local address) as soon as it is known, even before the view
// has drawn the player's host, gone when nothing is wanted, feeding the watch measurement from
// its time updates.
import { watch } from 'vue';
import type { Platform, VideoPlayer } from '@/platform/types';
import { takePlayerAhead, type PlayerEvents } from './playerAhead';

/** Downloaded lectures live under this folder and play from a local address. */
export const LOCAL_PREFIX = '_doc/';

export interface PlayerState {
  percent: number;
  per: number | string;
  /** The player refused to start by itself: the play button shows. */
  playRefused: boolean;
}

export interface PlayerOptions {
  /** The source to play now ("" for no player); watched. */
  wanted(): string;
  title(): string;
  poster?(): string;
  /** Each time update once the play-head has reached where `seek` sent it. */
  onTime?(current: number, duration: number): void;
}

export function createLecturePlayer(
  { video, files }: Pick<Platform, 'video' | 'files'>,
  state: PlayerState,
  opts: PlayerOptions,
) {
  let host: HTMLElement | null = null;
  /**
   * The view has not handed a host over yet: a player made now loads its source at once, before
   * the screen is drawn, and is mounted when the host arrives. Once a host has come and gone, a
   * player waits for the next one.
   */
  let early = true;
  let player: VideoPlayer | null = null;
  /** The source the current player was made for. */
  let playerFor = '';
  /** Bumped whenever the player is rebuilt, so a late local address is dropped. */
  let generation = 0;
  /** Where the next player starts, or the play-head the current one was sent to and has not reached. */
  let seekTo: number | null = null;
  let firstFrameShown: () => void = () => undefined;
  /** Settles once a player of this screen has shown its first frame. */
  const firstFrame = new Promise<void>((resolve) => (firstFrameShown = resolve));

  const drop = (): void => {
    generation++;
    // a player made again starts where this one was sent
    if (player) seekTo = null;
    player?.destroy();
    player = null;
    playerFor = '';
    state.playRefused = false;
  };

  const play = async (): Promise<void> => {
    const playing = player;
    if (!playing) return;
    // a player taken away meanwhile rejects its play: that is no refusal
    try {
      await playing.play();
      if (playing === player) state.playRefused = false;
    } catch {
      if (playing === player) state.playRefused = true;
    }
  };

  const placeable = (): boolean => !!host || early;

  const sync = async (): Promise<void> => {
    const wanted = placeable() ? opts.wanted() : '';
    if (wanted === playerFor && (player || !wanted)) {
      if (player && host) player.attach(host);
      return;
    }
    drop();
    if (!wanted) return;
    const mine = generation;
    playerFor = wanted;
    let src = wanted;
    if (wanted.startsWith(LOCAL_PREFIX)) {
      try {
        src = await files.localUrl(wanted);
      } catch {
        return;
      }
      if (mine !== generation || !placeable()) return;
    }
    const events: PlayerEvents = {
      onFirstFrame: () => firstFrameShown(),
      onTimeUpdate(current, duration) {
        if (!Number.isFinite(current)) return;
        state.percent = Math.round(current);
        if (Number.isFinite(duration) && duration > 0) state.per = Math.round((current / duration) * 100);
        // the updates before the seek took hold still name the start
        if (seekTo !== null) {
          if (current < seekTo - 1) return;
          seekTo = null;
        }
        opts.onTime?.(current, duration);
      },
    };
    const looks = { src, poster: opts.poster?.() ?? '', title: opts.title() };
    // The tap that opened the screen may have started this very player already.
    const ahead = takePlayerAhead(video, looks, events);
    if (ahead && host) ahead.attach(host);
    player =
      ahead ??
      video.create(host, { ...looks, poster: looks.poster || undefined, controls: true, autoplay: true, ...events });
    if (seekTo !== null) player.seek(seekTo);
    await play();
  };

  watch(opts.wanted, () => void sync(), { flush: 'sync' });

  return {
    /** The view hands over the element the player lives in (null when it goes). */
    setHost(el: HTMLElement | null): void {
      if (el === host) return;
      host = el;
      early = false;
      if (!el) drop();
      void sync();
    },
    /** The play button shown when the player refused to start by itself. */
    play,
    /** Settles once a player of this screen has shown its first frame (never, when none plays). */
    firstFrame: (): Promise<void> => firstFrame,
    pause: (): void => player?.pause(),
    /** Moves the play-head to `seconds` (the next player starts there when none plays yet). */
    seek(seconds: number): void {
      seekTo = seconds;
      player?.seek(seconds);
    },
    /** The screen goes: the player with it. */
    close(): void {
      host = null;
      early = false;
      drop();
    },
  };
}
