// Names the learner pages show for stored codes, and their shared filter check.
import { ElMessage } from 'element-plus';

/** How a learner came to own goods. */
export const SOURCE: Record<string, string> = {
  convert: '兑换',
  share: '分享领取',
  gift: '好友赠送',
  reward: '助力奖励',
};

/** The mobile filter trimmed; null (with the reason shown) when it is not digits. */
export function mobileFilter(text: string): string | null {
  const mobile = text.trim();
  if (mobile && !/^[0-9]{1,11}$/.test(mobile)) {
    ElMessage.error('手机号只能是数字');
    return null;
  }
  return mobile;
}
