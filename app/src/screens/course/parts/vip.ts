// The VIP alert: shown over a members-only lecture, the player kept away meanwhile.
import { went, type PageContext } from '@/runtime/page';
import type { CourseState } from './state';

export function createVipAlert({ nav }: PageContext, state: CourseState) {
  return {
    showAlert(): void {
      state.alert = 1;
      state.alert_v = 1;
    },
    /** "取消": the alert closes; the player returns unless the local panel is still open. */
    close(): void {
      state.alert = 0;
      state.alert_v = state.tanchuang ? 1 : 0;
    },
    /** "确认": the web edition's contact conversation is the customer-service chat. */
    async contact(): Promise<void> {
      await went(nav.navigateTo('/pages/xiaoneng/xiaoneng'));
    },
    shown: (): boolean => state.alert === 1,
    /** The player is on the screen (neither the alert nor the local panel keeps it away). */
    playerShown: (): boolean => state.alert_v !== 1,
  };
}
