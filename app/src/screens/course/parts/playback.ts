// The course screen's player: the play address looked up at load, the player kept in step
// with the source, and the once-a-day watch report on hide and unload.
import type { PageContext } from '@/runtime/page';
import { deviceFamily, lookedUpAhead, lookupVideo, withCustomId, type VideoFileInfo } from '@/features/lectures/lookup';
import { createLecturePlayer } from '@/features/lectures/player';
import { reportWatch } from '@/features/lectures/watch';
import type { CourseState } from './state';

export function createPlayback(
  ctx: PageContext,
  state: CourseState,
  onTime: (current: number, duration: number) => void,
) {
  const { platform } = ctx;
  const player = createLecturePlayer(platform, state, {
    wanted: () => (state.alert_v !== 1 ? state.videoSrc : ''),
    title: () => state.title,
    poster: () => state.videoPoster,
    onTime,
  });
  /** The lookup of the lecture's play address, started at load. */
  let playable: Promise<void> = Promise.resolve();
  /** The play address the lookup gave. */
  let lookedUp = '';

  return {
    /**
     * Looks the play address up at once; the home screen has usually asked already, and when its
     * answer is there the player starts loading before the screen has drawn (or has started at
     * the tap, see `playerAhead`).
     */
    start(): void {
      state.uaModel = deviceFamily(String(platform.ui.systemInfo().platform));
      const params = { vid: state.vid, siteid: state.siteid, vc: state.vc, uaModel: state.uaModel };
      const use = (file: VideoFileInfo | null): void => {
        if (!file) return;
        state.videoPoster = file.img;
        lookedUp = withCustomId(file.playurl, state.custom_id);
        // a downloaded lecture chosen meanwhile keeps playing
        if (!state.videoSrc && !state.withheld) state.videoSrc = lookedUp;
      };
      // An answer already there sets the source before the screen first draws.
      const known = lookedUpAhead(platform.http, params);
      if (known) {
        use(known);
        playable = Promise.resolve();
      } else {
        playable = lookupVideo(platform.http, params).then(use);
      }
    },
    /** The video the address names does not play: its address goes, now and when it comes. */
    withhold(why: 'members' | 'unknown'): void {
      state.withheld = why;
      if (lookedUp && state.videoSrc === lookedUp) state.videoSrc = '';
    },
    /** Settles once the lookup started at load has been answered. */
    playable: (): Promise<void> => playable,
    report: (): Promise<void> => reportWatch(ctx, state),
    setHost: (el: HTMLElement | null): void => player.setHost(el),
    play: (): Promise<void> => player.play(),
    /** Settles once the lecture's video has shown its first frame. */
    firstFrame: (): Promise<void> => player.firstFrame(),
    pause: (): void => player.pause(),
    seek: (seconds: number): void => player.seek(seconds),
    close: (): void => player.close(),
  };
}
