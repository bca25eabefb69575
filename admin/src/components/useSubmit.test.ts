import { describe, expect, it, vi } from 'vitest';

vi.mock('element-plus', () => ({ ElMessage: { error: vi.fn() } }));

import { ApiFailure } from '@/api';
import { useSubmit } from './useSubmit';

describe('useSubmit', () => {
  it.each([
    ['what is missing, without sending', '请输入密码', async () => undefined, false, '请输入密码'],
    ['nothing once sent', '', async () => undefined, true, ''],
    [
      "the server's refusal",
      '',
      async () => Promise.reject(new ApiFailure(400, '密码不正确', 400)),
      true,
      '密码不正确',
    ],
    ['the fallback for a failure without one', '', async () => Promise.reject(new Error('x')), true, '保存失败'],
  ])('shows %s', async (_, refusal, outcome, sent, shown) => {
    const { error, submit } = useSubmit('保存失败');
    error.value = 'left from before';
    const send = vi.fn(outcome);
    await submit(refusal, send);
    expect(send).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(error.value).toBe(shown);
  });

  it('is busy while it sends, and leaves a failure it was told is handled unsaid', async () => {
    const { busy, error, submit } = useSubmit('保存失败');
    let busyWhileSending = false;
    const handled = vi.fn(async () => true);
    await submit(
      '',
      async () => {
        busyWhileSending = busy.value;
        throw new ApiFailure(4011, '需要动态验证码', 401);
      },
      handled,
    );
    expect(busyWhileSending).toBe(true);
    expect(busy.value).toBe(false);
    expect(handled).toHaveBeenCalledOnce();
    expect(error.value).toBe('');
  });
});
