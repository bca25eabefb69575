// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createWebUi } from './ui';

// vi.mock is hoisted above the imports, so the dynamic import inside createWebUi resolves to these
// stubs. No toast is drawn, and the live region is the one thing left to check.
vi.mock('./vant-ui', () => ({
  showToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
  showConfirmDialog: vi.fn(),
}));

const spoken = () => document.querySelector('[role="status"][aria-live="polite"]')?.textContent ?? '';

describe('web ui toasts', () => {
  it('are said by a screen reader too, a repeated one again', async () => {
    const ui = createWebUi();
    ui.toast('手机号不能为空', { icon: 'none' });
    await vi.waitFor(() => expect(spoken()).toBe('手机号不能为空'));
    ui.toast('未同意用户注册协议和隐私条款', { icon: 'none' });
    await vi.waitFor(() => expect(spoken()).toBe('未同意用户注册协议和隐私条款'));
    // The same text once more is a new announcement: the region is emptied first.
    ui.toast('未同意用户注册协议和隐私条款', { icon: 'none' });
    // Read with no await in between: announce empties the region at once and fills it 100 ms
    // later.
    expect(spoken()).toBe('');
    await vi.waitFor(() => expect(spoken()).toBe('未同意用户注册协议和隐私条款'));
    // Three toasts reuse one region, found again by its id.
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
  });
});
