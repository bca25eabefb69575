// The replay's chapter list and play controls, driven by the SDK's events.
import type { Send, Timers } from './channel';

/** Interval of the play-head poll. */
export const PLAYHEAD_POLL_MS = 190;

export interface Chapter {
  title: string;
  starttimestamp: number;
  stoptimestamp: number;
}

export interface ChapterRow {
  number: number;
  title: string;
  /** Start as "mm:ss" ("hh:mm:ss" from an hour on). */
  startText: string;
  /** Where a tap seeks to, in ms (0.01 for a chapter starting at 0). */
  seekTo: number;
  end: number;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "mm:ss", with "hh:" in front from an hour on. */
export function clockText(ms: number): string {
  const total = Math.max(0, Math.floor((Number(ms) || 0) / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

export function chapterRows(list: unknown): ChapterRow[] {
  if (!Array.isArray(list)) return [];
  return list.map((c: Partial<Chapter>, i) => {
    const start = Number(c?.starttimestamp) || 0;
    return {
      number: i + 1,
      title: String(c?.title ?? ''),
      startText: clockText(start),
      seekTo: start === 0 ? 0.01 : start,
      end: Number(c?.stoptimestamp) || 0,
    };
  });
}

/** Index of the current chapter: the first whose end exceeds the play-head; -1 for none. */
export const currentChapter = (rows: ChapterRow[], playhead: number): number => rows.findIndex((r) => r.end > playhead);

/** Seek bar position in whole percent. */
export const percentOf = (playhead: number, duration: number): number =>
  !playhead || !duration ? 0 : Math.round((playhead * 100) / duration);

export interface ReplayState {
  running: boolean;
  /** Total time in ms; 0 until the SDK tells it. */
  duration: number;
  playhead: number;
  percent: number;
  /** The seek bar is held by the viewer. */
  holding: boolean;
  chapters: ChapterRow[];
  current: number;
  /** The video area is enlarged to the window height less the control bar. */
  enlarged: boolean;
}

export class ReplayControls {
  readonly state: ReplayState = {
    running: false,
    duration: 0,
    playhead: 0,
    percent: 0,
    holding: false,
    chapters: [],
    current: -1,
    enlarged: false,
  };
  private poll: number | null = null;
  private ready = false;

  constructor(
    private readonly send: Send,
    private readonly timers: Timers,
    private readonly changed: () => void = () => undefined,
  ) {}

  /** Every SDK event the controls follow. */
  onEvent(type: string, data: unknown): void {
    const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
    switch (type) {
      case 'onDataReady':
        if (this.ready) return;
        this.ready = true;
        this.startPoll();
        this.send('submitQAList', {});
        this.send('submitChatHistory', {});
        return;
      case 'loadStart':
      case 'play':
      case 'onPlay':
        this.state.running = true;
        break;
      case 'onPause':
        this.state.running = false;
        break;
      case 'onFileDuration':
        this.state.duration = Number(d.duration) || 0;
        this.state.percent = percentOf(this.state.playhead, this.state.duration);
        break;
      case 'onChapter':
        this.state.chapters = chapterRows(d.list);
        this.state.current = this.state.chapters.length ? currentChapter(this.state.chapters, this.state.playhead) : -1;
        break;
      case 'onPlayheadTime': {
        if (d.playheadTime === undefined || d.playheadTime === null) return;
        const t = Number(d.playheadTime);
        if (!Number.isFinite(t)) return;
        this.state.playhead = t;
        this.state.current = currentChapter(this.state.chapters, t);
        if (!this.state.holding) this.state.percent = percentOf(t, this.state.duration);
        break;
      }
      case 'onSeekCompleted':
        this.startPoll();
        break;
      default:
        return;
    }
    this.changed();
  }

  /** The play button. */
  toggle(): void {
    this.send(this.state.running ? 'pause' : 'play', {});
  }

  /** The screen around the page opens another over it. */
  pause(): void {
    this.send('pause', {});
  }

  seekChapter(index: number): void {
    const row = this.state.chapters[index];
    if (row) this.send('seek', { timestamp: row.seekTo });
  }

  /** The viewer holds the seek bar: the poll stops. */
  hold(): void {
    this.state.holding = true;
    this.stopPoll();
    this.changed();
  }

  /** The bar moves under the finger. */
  drag(percent: number): void {
    this.state.percent = Math.min(100, Math.max(0, percent));
    this.changed();
  }

  /** The viewer lets go of the bar at `percent`. */
  release(percent: number): void {
    this.state.holding = false;
    this.state.percent = Math.min(100, Math.max(0, percent));
    if (this.state.duration > 0) this.send('seek', { timestamp: (this.state.duration * this.state.percent) / 100 });
    else this.startPoll();
    this.changed();
  }

  toggleSize(): void {
    this.state.enlarged = !this.state.enlarged;
    this.changed();
  }

  private startPoll(): void {
    if (!this.ready || this.poll !== null || this.state.holding) return;
    const tick = (): void => {
      this.send('playheadTime', {});
      this.poll = this.timers.setTimeout(tick, PLAYHEAD_POLL_MS);
    };
    this.poll = this.timers.setTimeout(tick, PLAYHEAD_POLL_MS);
  }

  private stopPoll(): void {
    if (this.poll !== null) this.timers.clearTimeout(this.poll);
    this.poll = null;
  }
}
