// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createWebVideo } from './video';

describe('preparing the web player', () => {
  it('draws one unseen, unreachable player with controls for a moment, once', async () => {
    const port = createWebVideo();
    port.prepare();
    const videos = () => [...document.querySelectorAll('video')];
    // The element is added synchronously, before any frame is drawn, so it can be inspected
    // straight away.
    expect(videos()).toHaveLength(1);
    const [video] = videos();
    expect(video!.controls).toBe(true);
    expect(video!.muted).toBe(true);
    expect(video!.getAttribute('src')).toBeNull();
    expect(video!.hasAttribute('inert')).toBe(true);
    expect(video!.getAttribute('aria-hidden')).toBe('true');
    // Removal waits for two animation frames or the one-second timer, whichever comes first, hence
    // the polling.
    await vi.waitFor(() => expect(videos()).toHaveLength(0));
    port.prepare();
    // The second call returns early, so no element appears even briefly.
    expect(videos()).toHaveLength(0);
  });
});
