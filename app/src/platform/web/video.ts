import type { VideoPlayer, VideoPlayerOptions, VideoPort } from '../types';

/** What a media element says once its source's first data has come, or its loading ended without. */
const DATA_EVENTS = ['progress', 'suspend', 'loadedmetadata', 'error', 'abort', 'stalled'] as const;

/** The longest the unseen element of `prepare` stays in the document. */
export const PREPARED_FOR_MS = 1000;

const isHls = (src: string): boolean => /\.m3u8(?:$|[?#])/i.test(src);

/** A <video> element; hls.js (its light build) is loaded lazily for HLS playlists the browser cannot play itself. */
export function createWebVideo(): VideoPort {
  let prepared = false;
  const port = {
    prepare(): void {
      if (prepared) return;
      prepared = true;
      // The first <video controls> a document draws sets up the controls' styles, a long style
      // pass: done now on one unseen element, a tap that opens a player no longer waits for it.
      const video = document.createElement('video');
      video.controls = true;
      video.muted = true;
      video.preload = 'none';
      video.setAttribute('inert', '');
      video.setAttribute('aria-hidden', 'true');
      video.style.cssText = 'position:fixed;left:-2px;top:0;width:1px;height:1px;opacity:0;pointer-events:none';
      document.body.appendChild(video);
      const remove = (): void => video.remove();
      // Two frames draw it; a hidden page draws none, and the element goes anyway.
      requestAnimationFrame(() => requestAnimationFrame(remove));
      setTimeout(remove, PREPARED_FOR_MS);
    },
    create(host: HTMLElement | null, opts: VideoPlayerOptions): VideoPlayer {
      const video = document.createElement('video');
      video.controls = opts.controls ?? true;
      video.autoplay = opts.autoplay ?? false;
      video.playsInline = true;
      video.setAttribute('webkit-playsinline', '');
      video.preload = 'metadata';
      if (opts.poster) video.poster = opts.poster;
      if (opts.title) video.title = opts.title;
      video.style.width = '100%';
      video.style.height = '100%';
      video.style.background = '#000';
      let destroyed = false;
      // emptying the element on destroy fires a last time update (at 0) and an error: not the viewer's
      video.addEventListener('timeupdate', () => {
        if (!destroyed) opts.onTimeUpdate?.(video.currentTime, video.duration || 0);
      });
      video.addEventListener('ended', () => opts.onEnded?.());
      video.addEventListener('error', () => {
        if (!destroyed) opts.onError?.(video.error?.message ?? 'playback error');
      });
      if (opts.onFirstFrame) {
        let shown = false;
        const first = (): void => {
          if (shown) return;
          shown = true;
          opts.onFirstFrame?.();
        };
        const frames = video as Partial<Pick<HTMLVideoElement, 'requestVideoFrameCallback'>>;
        if (frames.requestVideoFrameCallback) frames.requestVideoFrameCallback.call(video, first);
        else video.addEventListener('playing', first, { once: true });
      }
      if (opts.onData) {
        const ended = (): void => {
          for (const type of DATA_EVENTS) video.removeEventListener(type, ended);
          opts.onData?.();
        };
        for (const type of DATA_EVENTS) video.addEventListener(type, ended);
      }
      host?.appendChild(video);
      let hls: { destroy(): void } | null = null;
      if (isHls(opts.src) && !video.canPlayType('application/vnd.apple.mpegurl')) {
        void import('hls.js/light').then(({ default: Hls }) => {
          if (destroyed || !Hls.isSupported()) return;
          const h = new Hls();
          h.loadSource(opts.src);
          h.attachMedia(video);
          hls = h;
        });
      } else {
        video.src = opts.src;
      }
      return {
        play: () => video.play(),
        pause: () => video.pause(),
        seek(seconds: number) {
          if (!Number.isFinite(seconds) || seconds < 0) return;
          // before its metadata a media element drops a new play-head
          if (video.readyState >= HTMLMediaElement.HAVE_METADATA) video.currentTime = seconds;
          else video.addEventListener('loadedmetadata', () => (video.currentTime = seconds), { once: true });
        },
        attach(to: HTMLElement) {
          if (video.parentElement !== to) to.appendChild(video);
        },
        destroy() {
          destroyed = true;
          hls?.destroy();
          video.pause();
          video.removeAttribute('src');
          video.load();
          video.remove();
        },
      };
    },
  };
  return port satisfies VideoPort;
}
