// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createWebWebview, frameOrigin } from './webview';

/**
 * The hash route plays no part in resolving; only the scheme, host and path of this address do.
 */
const BASE = 'https://app.example/index.html#/packageA/pages/gsvideo/gsvideo';

describe('the origin messages to a web view go to', () => {
  it.each([
    ['a path of the app', '/hybrid/html/vi.html?id=1', 'https://app.example'],
    ['a relative address', 'hybrid/html/msg.html', 'https://app.example'],
    ['another site', 'https://cloud.example:8443/room/7?x=1', 'https://cloud.example:8443'],
    ['another site without a scheme', '//cloud.example/room', 'https://cloud.example'],
    ['a page without an origin', 'about:blank', null],
    ['inline content', 'data:text/html,<p>hi</p>', null],
    ['an address that does not parse', 'http://[bad', null],
  ])('%s', (_, src, origin) => {
    // For about: and data: addresses URL reports the origin as the text "null", which must come
    // back as a real null.
    expect(frameOrigin(src, BASE)).toBe(origin);
  });
});

describe('postMessage of a web view', () => {
  // The frames stay out of the document (so load nothing): each one's window is a stand-in that
  // records what it is sent.
  const post = vi.fn();
  // Kept so that afterAll can put the real getter back; the replacement is configurable for the
  // same reason.
  const real = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
  beforeAll(() => {
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      // Each read gives a new object, but they all share one post mock, so calls from any frame
      // are recorded together.
      get: () => ({ postMessage: post }),
    });
  });
  afterAll(() => {
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', real);
  });
  afterEach(() => {
    // Calls would otherwise carry over, and the check that nothing was sent would see those of
    // earlier tests.
    post.mockClear();
  });

  /** A web view at `src`. */
  const open = (src: string) => createWebWebview().create(document.createElement('div'), src);

  it.each([
    ['a page of the app: its own origin', '/hybrid/html/vi.html', () => location.origin],
    ['another site: that site only', 'https://cloud.example/room/7', () => 'https://cloud.example'],
  ])('%s', (_, src, origin) => {
    const view = open(src);
    view.postMessage({ type: 'pause' });
    // The expected origin is a function, so location is read when the test runs, not when the
    // table is built.
    expect(post).toHaveBeenCalledWith({ type: 'pause' }, origin());
    expect(post).not.toHaveBeenCalledWith(expect.anything(), '*');
    // Takes the view's message listener off the window, which outlives the test.
    view.destroy();
  });

  it('sends nothing to a frame opened at an address without an origin', () => {
    const view = open('about:blank');
    view.postMessage('hi');
    // With no origin to name, the view skips the send rather than falling back to a wildcard.
    expect(post).not.toHaveBeenCalled();
    view.destroy();
  });
});
