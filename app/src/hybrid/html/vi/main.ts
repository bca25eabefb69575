// The webcast page: binds the SDK's document and replay components to the webcast it is
// opened with, sizes the document area, and shows the surveys the webcast pushes.
import './vi.css';
import { config } from '@/core/config';
import { isPauseReplay } from '@/core/webcast';
import { webcastIdFrom } from './address';
import type { Timers, WebcastChannel, WebcastSdk } from './channel';
import { CONTROL_BAR_HEIGHT, docHeight, measure, orientationWatcher, videoAreaHeight, type Sizes } from './layout';
import { ReplayControls } from './replay';
import { SurveyDesk } from './survey';
import { bindControls, surveyView } from './dom';

/**
 * A missing element stops the script at once with its id in the message. The type parameter is not
 * checked at run time, so the caller must name the right element type.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const e = document.getElementById(id);
  if (!e) throw new Error(`missing #${id}`);
  return e as T;
};

const timers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
};

const docBox = byId('docBox');
const docComponent = byId('docComponent');
const videoArea = byId('video-box');
const videoInner = byId('videoInner');
const videoComponent = byId('videoComponent');

// 1. The webcast id goes into both components before the SDK loads them.
const ownerid = webcastIdFrom(location.href);
for (const c of [docComponent, videoComponent]) {
  c.setAttribute('ownerid', ownerid);
  c.setAttribute('site', config.webcastSite);
}
// The viewer's details go to the video component only; the document component gets just the
// webcast id and the site.
videoComponent.setAttribute('uid', config.webcastViewerId);
videoComponent.setAttribute('uname', config.webcastViewerName);
videoComponent.setAttribute('authcode', config.webcastAccessCode);

// The page neither zooms nor moves under the finger; the survey and chapter lists still scroll.
document.addEventListener(
  'touchmove',
  (e) => {
    // The target may be a node without `closest`, such as the document itself, hence the optional
    // call; the move is then blocked.
    const t = e.target as Element | null;
    if (!t?.closest?.('.vs-body, .chapter-list, input[type="range"], textarea')) e.preventDefault();
  },
  { passive: false },
);
// WebKit's own pinch event, which the touchmove handler does not cover.
document.addEventListener('gesturestart', (e) => e.preventDefault());

const sizes = (): Sizes =>
  measure({
    innerWidth: window.innerWidth,
    innerHeight: window.innerHeight,
    screenWidth: screen.width,
    screenHeight: screen.height,
  });
/**
 * The older property gives 0, 90, -90 or 180, while the screen angle gives 270 for a turn the
 * other calls -90. isPortrait treats both as landscape, and undefined as portrait.
 */
const orientation = (): number | undefined => {
  const legacy = (window as unknown as { orientation?: number }).orientation;
  if (typeof legacy === 'number') return legacy;
  return typeof screen.orientation?.angle === 'number' ? screen.orientation.angle : undefined;
};

/**
 * The sizes of the last portrait layout. After load only sizePortrait writes them, so a turn to
 * landscape leaves them as they were.
 */
let current = sizes();
/**
 * The size state last applied to the page, compared with the controls' own state to tell when the
 * video must be resized.
 */
let enlarged = false;
const ZOOMABLE = 'width=device-width, initial-scale=1';
const viewport = document.querySelector('meta[name="viewport"]');
function applyVideoSize(): void {
  videoInner.style.height = `${current.V}px`;
  videoArea.classList.toggle('enlarged', enlarged);
  // Zoom stays possible except while the video fills the screen.
  viewport?.setAttribute('content', enlarged ? `${ZOOMABLE}, maximum-scale=1, user-scalable=no` : ZOOMABLE);
  // With H 608 and V 219, the area is 263 high normally and 608 - 44 = 564 when enlarged; the
  // control bar keeps its place in both.
  videoArea.style.height = `${enlarged ? Math.max(0, current.H - CONTROL_BAR_HEIGHT) : videoAreaHeight(current)}px`;
  videoInner.style.height = enlarged ? '100%' : `${current.V}px`;
}
function sizePortrait(s: Sizes): void {
  current = s;
  const h = `${docHeight(s)}px`;
  docBox.style.height = h;
  docComponent.style.height = h;
  const frame = docComponent.firstElementChild as HTMLElement | null;
  // The component may still be empty, as it can be at load before the SDK script is added. A later
  // portrait layout sizes the frame once there is one.
  if (frame) {
    frame.style.width = `${s.W}px`;
    frame.style.height = h;
  }
  applyVideoSize();
}

// 3. Sizes at load.
sizePortrait(current);
document.body.classList.toggle('landscape', false);

// 5. Orientation changes, and resizes: the host places the web view after the page has loaded.
const onTurn = orientationWatcher(
  timers,
  orientation,
  sizes,
  (s, portrait) => {
    document.body.classList.toggle('landscape', !portrait);
    // In landscape only the class changes; the inline heights of the last portrait layout stay on
    // the elements.
    if (portrait) sizePortrait(s);
  },
  current,
);
// One turn can fire both this event and resize. They share a handler that restarts its wait, so
// they end in a single check.
if ('onorientationchange' in window) window.addEventListener('orientationchange', onTurn);
window.addEventListener('resize', onTurn);

function failed(text: string): void {
  const note = document.createElement('div');
  note.className = 'page-note';
  // Announced when it appears: nothing else on the page says why the picture is missing.
  note.setAttribute('role', 'alert');
  note.textContent = text;
  videoInner.appendChild(note);
}

function start(sdk: WebcastSdk): void {
  // 2. The channel of the components' default group.
  const channel: WebcastChannel = sdk.createChannel();
  const send = (type: string, payload: unknown): void => channel.send(type, payload);

  const view = surveyView({ page: document.body, videoArea, videoInner, desk: () => desk });
  const desk = new SurveyDesk(send, view, timers);

  let repaint = (): void => undefined;
  const controls = new ReplayControls(send, timers, () => {
    if (controls.state.enlarged !== enlarged) {
      enlarged = controls.state.enlarged;
      applyVideoSize();
    }
    repaint();
  });
  repaint = bindControls(controls, {
    play: byId<HTMLButtonElement>('playBtn'),
    current: byId('curTime'),
    total: byId('totalTime'),
    seek: byId<HTMLInputElement>('seekBar'),
    chaptersButton: byId<HTMLButtonElement>('chapterBtn'),
    chapterList: byId('chapterList'),
    scale: byId<HTMLButtonElement>('scaleBtn'),
  });
  repaint();

  // The live screen pauses the replay when it opens another screen over this page.
  window.addEventListener('message', (ev) => {
    if (ev.source === window.parent && ev.origin === location.origin && isPauseReplay(ev.data)) controls.pause();
  });

  // 4. Event handlers.
  channel.bind('onVote', (e) => desk.onVote(e.data));
  channel.bind('onDataReady', (e) => {
    desk.onDataReady();
    controls.onEvent(e.type, e.data);
  });
  channel.bind('onAPIError', () => undefined);
  for (const type of [
    'loadStart',
    'play',
    'onPlay',
    'onPause',
    'onFileDuration',
    'onChapter',
    'onPlayheadTime',
    'onSeekCompleted',
  ]) {
    channel.bind(type, (e) => controls.onEvent(e.type, e.data));
  }
}

const script = document.createElement('script');
script.src = config.webcastSdkUrl;
script.async = true;
script.onload = () => {
  const sdk = (window as unknown as { WebcastSDK?: WebcastSdk }).WebcastSDK;
  if (sdk) start(sdk);
  else failed('直播组件加载失败');
};
script.onerror = () => {
  if (navigator.onLine) {
    failed('直播服务连接失败，请稍后重试');
    return;
  }
  // Opened without a network (from the phone's copy of the page): it starts again once there is one.
  failed('网络不可用，连接网络后将自动继续');
  window.addEventListener('online', () => location.reload(), { once: true });
};
document.head.appendChild(script);
