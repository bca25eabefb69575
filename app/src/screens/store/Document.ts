// Document page: an exchanged document drawn inside the app (pages fit the width, zoom, page
// n / m), from its downloaded file, so it opens offline too; or a web page by its address.
import { definePage } from '@/runtime/page';
import { isText } from '@/runtime/needs';
import { fullScreenWebview, webAddress } from '@/features/webpage';

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
const STEP = 1.25;

/** How an address is shown: PDF documents are drawn, other http(s) or same-site pages are a web view. */
export function modeOf(address: string): 'pdf' | 'web' | 'refused' {
  if (!address) return 'refused';
  try {
    const { pathname } = new URL(address, 'http://app.invalid/');
    return /\.pdf$/i.test(pathname) ? 'pdf' : 'web';
  } catch {
    return 'refused';
  }
}

const clamp = (s: number): number => Math.min(MAX_SCALE, Math.max(MIN_SCALE, Math.round(s * 100) / 100));

export default definePage({
  // A copy kept on the phone, or the document's address.
  needs: (q) => isText(500)(q.file ?? '') || webAddress(q.path) !== '',
  state: () => ({
    /** The address shown. */
    path: '',
    /** "pdf": drawn here; "web": a web view; "refused": nothing can be shown. */
    mode: '' as '' | 'pdf' | 'web' | 'refused',
    /** What the document drawer loads: the saved file's local address or the document's address. */
    src: '',
    /** Current page and number of pages. */
    page: 1,
    pages: 0,
    /** Zoom over the width of the screen. */
    scale: 1,
    /** The document could not be read. */
    error: '',
  }),
  setup({ state, platform, self }) {
    const web = fullScreenWebview(platform.webview);
    return {
      async onLoad(query) {
        if (query.title) self.setTitle(query.title);
        if (query.file) {
          try {
            state.src = await platform.files.localUrl(query.file);
            state.mode = 'pdf';
          } catch {
            state.mode = 'pdf';
            state.error = '文件已不在本机，请重新下载';
          }
          return;
        }
        state.path = webAddress(query.path);
        state.mode = modeOf(state.path);
        if (state.mode === 'pdf') state.src = state.path;
        if (state.mode === 'web') web.show(state.path);
      },
      onUnload: () => web.destroy(),
      attach: (host: HTMLElement) => web.attach(host),
      /** The drawer has read the document. */
      loaded(pages: number) {
        state.pages = pages;
        state.page = 1;
      },
      failed() {
        state.error = '文件无法打开';
      },
      /** The page most in view. */
      setPage(n: number) {
        if (n >= 1 && n <= state.pages) state.page = n;
      },
      zoomIn() {
        state.scale = clamp(state.scale * STEP);
      },
      zoomOut() {
        state.scale = clamp(state.scale / STEP);
      },
      zoomTo(scale: number) {
        if (Number.isFinite(scale)) state.scale = clamp(scale);
      },
    };
  },
});
